import type { ResultSet } from "./types.ts";

/** A value as the learner would write it: JSON, with `undefined` and non-finite numbers spelled out. */
export function showValue(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "number" && !Number.isFinite(value)) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  if (a && b && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    if (!sameValue(ka, kb)) return false;
    return ka.every((k) => sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

const NUMERIC = /^-?\d+(\.\d+)?$/;

/**
 * One cell as text. Engines hand numbers back as numbers or as numeric text ("2.50"), so a numeric
 * text loses its trailing fraction zeros and a number is written as the same text.
 */
export function cellText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "object") return JSON.stringify(value);
  const text = String(value);
  if (NUMERIC.test(text) && text.includes(".")) return text.replace(/\.?0+$/, "");
  return text;
}

function rowKey(row: (string | null)[]): string {
  return JSON.stringify(row);
}

function normalise(set: ResultSet): (string | null)[][] {
  return set.rows.map((r) => (Array.isArray(r) ? r.map(cellText) : [cellText(r)]));
}

export function sameResultSet(expected: ResultSet, received: ResultSet, ordered: boolean): boolean {
  if (!sameValue(expected.columns, received.columns)) return false;
  const a = normalise(expected).map(rowKey);
  const b = normalise(received).map(rowKey);
  if (a.length !== b.length) return false;
  if (!ordered) {
    a.sort();
    b.sort();
  }
  return a.every((row, i) => row === b[i]);
}

const SHOWN_ROWS = 20;

/** A result set as a small text table: the header, then one line a row. */
export function showResultSet(set: ResultSet): string {
  const rows = normalise(set);
  const lines = [set.columns.join(" | ") || "(no columns)"];
  for (const row of rows.slice(0, SHOWN_ROWS)) lines.push(row.map((c) => (c === null ? "NULL" : c)).join(" | "));
  if (rows.length > SHOWN_ROWS) lines.push(`… ${rows.length - SHOWN_ROWS} more rows`);
  if (rows.length === 0) lines.push("(no rows)");
  return lines.join("\n");
}
