// The messages between the app and the practice page (an iframe on the web, a WebView on Android).
import type { PracticeLanguage, PracticeSuite, RunResult } from "../supabase/functions/_shared/practice/types.ts";

export type ToPage =
  | { type: "load"; language: PracticeLanguage; code: string; label: string }
  | { type: "set"; code: string }
  | { type: "run"; id: number; suite: PracticeSuite };

export type FromPage =
  | { type: "ready" }
  | { type: "change"; code: string }
  | { type: "result"; id: number; result: RunResult; code: string };

/** Between the page and its worker. */
export type ToWorker =
  | { id: number; op: "prepare"; language: PracticeLanguage }
  | { id: number; op: "run"; suite: PracticeSuite; code: string };
export type FromWorker = { id: number; result?: RunResult; ready?: boolean };

const TYPES = new Set(["load", "set", "run", "ready", "change", "result"]);

/** A message from the other side, or null for anything else that reaches the window. */
export function readMessage<T extends { type: string }>(data: unknown): T | null {
  const value = typeof data === "string" ? safeParse(data) : data;
  if (!value || typeof value !== "object") return null;
  const type = (value as { type?: unknown }).type;
  return typeof type === "string" && TYPES.has(type) ? (value as T) : null;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
