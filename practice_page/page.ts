// The practice page: the code editor and the runner, spoken to by messages from the app around it.
import { indentWithTab } from "@codemirror/commands";
import { javascript } from "@codemirror/lang-javascript";
import { sql } from "@codemirror/lang-sql";
import { Compartment, EditorState } from "@codemirror/state";
import { oneDark } from "@codemirror/theme-one-dark";
import { EditorView, keymap } from "@codemirror/view";
import { basicSetup } from "codemirror";
import type { FromPage, ToPage } from "./protocol.ts";
import { readMessage } from "./protocol.ts";
import { RunnerClient } from "./runner_client.ts";

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(message: string): void };
  }
}

const runner = new RunnerClient(new URL("./worker.js", import.meta.url).href);
const language = new Compartment();

function send(message: FromPage): void {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  else if (window.parent !== window) window.parent.postMessage(message, window.location.origin);
}

const theme = EditorView.theme({
  "&": { height: "100%", fontSize: "14px" },
  ".cm-scroller": { fontFamily: "JetBrainsMono, ui-monospace, monospace", lineHeight: "1.5" },
});

let applying = false;
const view = new EditorView({
  parent: document.getElementById("editor")!,
  state: EditorState.create({
    doc: "",
    extensions: [
      basicSetup,
      keymap.of([indentWithTab]),
      oneDark,
      theme,
      language.of(javascript()),
      EditorView.updateListener.of((update) => {
        if (update.docChanged && !applying) send({ type: "change", code: update.state.doc.toString() });
      }),
    ],
  }),
});

function setCode(code: string): void {
  applying = true;
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: code } });
  applying = false;
}

async function handle(message: ToPage): Promise<void> {
  if (message.type === "load") {
    view.dispatch({ effects: language.reconfigure(message.language === "sql" ? sql() : javascript()) });
    view.contentDOM.setAttribute("aria-label", message.label);
    setCode(message.code);
    // The engine starts while the learner reads the prompt, so the first run does not wait for it.
    void runner.prepare(message.language).catch(() => undefined);
  } else if (message.type === "set") {
    setCode(message.code);
  } else if (message.type === "run") {
    const code = view.state.doc.toString();
    const result = await runner.run(message.suite, code);
    send({ type: "result", id: message.id, result, code });
  }
}

function accept(event: MessageEvent): void {
  // In a frame only the app around it speaks; in a WebView the host's messages have no source.
  if (!window.ReactNativeWebView && event.source !== window.parent) return;
  const message = readMessage<ToPage>(event.data);
  if (message) void handle(message);
}

window.addEventListener("message", accept);
document.addEventListener("message", accept as unknown as EventListener);
send({ type: "ready" });
