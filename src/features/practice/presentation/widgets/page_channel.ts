import type { PracticeLanguage, PracticeSuite, RunResult } from "../../domain/entities/exercise";

// Mirrors the page's protocol (practice_page/protocol.ts), which is bundled apart from the app.
type ToPage =
  | { type: "load"; language: PracticeLanguage; code: string; label: string }
  | { type: "set"; code: string }
  | { type: "run"; id: number; suite: PracticeSuite };

export interface Ran {
  result: RunResult;
  code: string;
}

export interface PracticeEditorHandle {
  run(suite: PracticeSuite): Promise<Ran>;
  setCode(code: string): void;
}

export interface PracticeEditorProps {
  language: PracticeLanguage;
  initialCode: string;
  label: string;
  onChange(code: string): void;
}

/** The app's side of the conversation with the page: it loads once ready, and matches each run to its answer. */
export class PageChannel implements PracticeEditorHandle {
  private ready = false;
  private nextId = 1;
  private readonly pending = new Map<number, (ran: Ran) => void>();
  private readonly waiting: ToPage[] = [];

  constructor(
    private readonly post: (message: ToPage) => void,
    private readonly props: () => PracticeEditorProps,
  ) {}

  /** Handles one message from the page; anything unknown is ignored. */
  receive(data: unknown): void {
    const message = typeof data === "string" ? parse(data) : data;
    if (!message || typeof message !== "object") return;
    const m = message as { type?: unknown; id?: unknown; code?: unknown; result?: unknown };
    if (m.type === "ready") {
      const { language, initialCode, label } = this.props();
      this.ready = true;
      this.post({ type: "load", language, code: initialCode, label });
      for (const w of this.waiting.splice(0)) this.post(w);
    } else if (m.type === "change" && typeof m.code === "string") {
      this.props().onChange(m.code);
    } else if (m.type === "result" && typeof m.id === "number") {
      const resolve = this.pending.get(m.id);
      this.pending.delete(m.id);
      resolve?.({ result: m.result as RunResult, code: typeof m.code === "string" ? m.code : "" });
    }
  }

  private send(message: ToPage): void {
    if (this.ready) this.post(message);
    else this.waiting.push(message);
  }

  run(suite: PracticeSuite): Promise<Ran> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.send({ type: "run", id, suite });
    });
  }

  setCode(code: string): void {
    this.send({ type: "set", code });
  }

  /** A page that reloads (a WebView after a crash) starts again from "ready". */
  reset(): void {
    this.ready = false;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
