/*
 * Shows the practice page in an iframe and ties it to a channel: window messages go in through
 * receive, and the channel's posts go out to the frame. The channel is created once and kept in a
 * ref, reading the props through a second ref renewed on each render, so it calls the current
 * onChange.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef } from "react";

import { PageChannel, type PracticeEditorHandle, type PracticeEditorProps } from "./page_channel";

export type { PracticeEditorHandle } from "./page_channel";

const PAGE_URL = "/practice/index.html";

/** The editor and the runner in a frame of the app's own origin; the frame loads only with this screen. */
export const PracticeEditor = forwardRef<PracticeEditorHandle, PracticeEditorProps>(
  function PracticeEditor(props, ref) {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const channel = useRef<PageChannel | null>(null);
    channel.current ??= new PageChannel(
      (message) => frame.current?.contentWindow?.postMessage(message, window.location.origin),
      () => latest.current,
    );
    useImperativeHandle(ref, () => channel.current!, []);

    useEffect(() => {
      const listen = (event: MessageEvent) => {
        // The window also receives messages from elsewhere, so both the sending window and its
        // origin must match before the channel sees the data.
        if (event.source !== frame.current?.contentWindow || event.origin !== window.location.origin) return;
        channel.current?.receive(event.data);
      };
      window.addEventListener("message", listen);
      return () => window.removeEventListener("message", listen);
    }, []);

    return (
      <iframe
        ref={frame}
        src={PAGE_URL}
        title={props.label}
        style={{ width: "100%", height: 320, border: 0, borderRadius: 8, background: "transparent" }}
      />
    );
  },
);
