import { forwardRef, useImperativeHandle, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";

import { PageChannel, type PracticeEditorHandle, type PracticeEditorProps } from "./page_channel";

export type { PracticeEditorHandle } from "./page_channel";

// Hermes has no WebAssembly, so the editor and the runner live in the practice page the app carries as
// an asset (copied there at prebuild by plugins/with_practice_page.js), spoken to by messages.
const PAGE_URI = "file:///android_asset/practice/index.html";

export const PracticeEditor = forwardRef<PracticeEditorHandle, PracticeEditorProps>(
  function PracticeEditor(props, ref) {
    const web = useRef<WebView | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const channel = useRef<PageChannel | null>(null);
    channel.current ??= new PageChannel(
      (message) => web.current?.postMessage(JSON.stringify(message)),
      () => latest.current,
    );
    useImperativeHandle(ref, () => channel.current!, []);

    return (
      <View style={styles.box} accessibilityLabel={props.label}>
        <WebView
          ref={web}
          source={{ uri: PAGE_URI }}
          originWhitelist={["file://*"]}
          allowFileAccess
          allowFileAccessFromFileURLs
          javaScriptEnabled
          onMessage={(event) => channel.current?.receive(event.nativeEvent.data)}
          // A page that had to reload starts again from its "ready".
          onLoadStart={() => channel.current?.reset()}
          // Links in the page never leave it.
          onShouldStartLoadWithRequest={(request) => request.url.startsWith("file:///android_asset/practice/")}
          style={styles.web}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: { height: 320, borderRadius: 8, overflow: "hidden" },
  web: { flex: 1, backgroundColor: "transparent" },
});
