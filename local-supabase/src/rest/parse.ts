import { parseError } from "./errors.ts";

export const OPERATORS = [
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "is",
  "isdistinct",
  "in",
  "cs",
  "cd",
  "ov",
  "sl",
  "sr",
  "nxl",
  "nxr",
  "adj",
  "fts",
  "plfts",
  "phfts",
  "wfts",
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: "cond";
  column: string;
  negate: boolean;
  op: Operator;
  /** A list for `in`; otherwise one value. */
  value: string | string[];
  /** Text search configuration of `fts(english)` and its kin. */
  language?: string;
  /** `like(any).{a*,b*}`: the operator against any or all of a list. */
  quantifier?: "any" | "all";
}

export interface Tree {
  kind: "and" | "or";
  negate: boolean;
  items: Node[];
}

export type Node = Condition | Tree;

const IS_VALUES = new Set(["null", "not_null", "true", "false", "unknown"]);

function isOperator(s: string): s is Operator {
  return (OPERATORS as readonly string[]).includes(s);
}

const FTS = new Set(["fts", "plfts", "phfts", "wfts"]);

const QUANTIFIABLE = new Set(["eq", "gt", "gte", "lt", "lte", "like", "ilike", "match", "imatch"]);

/** `op`, `fts(config)` or `like(any)`: the operator with its configuration or quantifier, if any. */
function splitOperator(text: string): { op: Operator; language?: string; quantifier?: "any" | "all" } | null {
  const m = /^([a-z]+)(?:\(([A-Za-z_][A-Za-z0-9_]*)\))?$/.exec(text);
  if (!m || !isOperator(m[1])) return null;
  if (m[2] === undefined) return { op: m[1] };
  if ((m[2] === "any" || m[2] === "all") && QUANTIFIABLE.has(m[1])) return { op: m[1], quantifier: m[2] };
  if (!FTS.has(m[1])) return null;
  return { op: m[1], language: m[2] };
}

function finishValue(op: Operator, raw: string): string {
  if (op === "like" || op === "ilike") return raw.replace(/\*/g, "%");
  return raw;
}

/** Reads `(a,"b,c",d)` starting at s[i] === "(": the values and the index after ")". */
function readList(s: string, i: number): { values: string[]; end: number } | null {
  if (s[i] !== "(") return null;
  const values: string[] = [];
  i++;
  if (s[i] === ")") return { values, end: i + 1 };
  for (;;) {
    let v = "";
    if (s[i] === '"') {
      i++;
      while (i < s.length && s[i] !== '"') {
        if (s[i] === "\\" && i + 1 < s.length) i++;
        v += s[i++];
      }
      if (s[i] !== '"') return null;
      i++;
    } else {
      while (i < s.length && s[i] !== "," && s[i] !== ")") v += s[i++];
    }
    values.push(v);
    if (s[i] === ",") {
      i++;
      continue;
    }
    if (s[i] === ")") return { values, end: i + 1 };
    return null;
  }
}

/** A top-level filter `[not.]op.value`; the value is literal except for `in` lists. */
export function parseFilter(column: string, expr: string): Condition {
  const fail = () => parseError(`failed to parse filter (${expr})`);
  let rest = expr;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  if (dot < 0) throw fail();
  const split = splitOperator(rest.slice(0, dot));
  const raw = rest.slice(dot + 1);
  if (!split) throw fail();
  const { op, language, quantifier } = split;
  if (quantifier) {
    const list = raw.startsWith("{") && raw.endsWith("}") ? readList("(" + raw.slice(1, -1) + ")", 0) : null;
    if (!list) throw fail();
    return { kind: "cond", column, negate, op, quantifier, value: list.values.map((v) => finishValue(op, v)) };
  }
  if (op === "in") {
    const list = readList(raw, 0);
    if (!list || list.end !== raw.length) throw fail();
    return { kind: "cond", column, negate, op, value: list.values };
  }
  if (op === "is" && !IS_VALUES.has(raw.toLowerCase())) throw fail();
  return { kind: "cond", column, negate, op, value: finishValue(op, op === "is" ? raw.toLowerCase() : raw), language };
}

/** `or=(...)` / `and=(...)` trees, nested and()/or(), quoted values with backslash escapes. */
/** Deeper trees would only exhaust the parser's stack, and no client builds them. */
export const MAX_TREE_DEPTH = 64;

export function parseLogicTree(kind: "and" | "or", negate: boolean, text: string): Tree {
  const fail = (why: string) => parseError(`failed to parse logic tree (${text})`, why);
  let i = 0;
  let depth = 0;

  const items = (): Node[] => {
    if (text[i] !== "(") throw fail(`expected "(" at ${i}`);
    if (++depth > MAX_TREE_DEPTH) throw fail(`nested deeper than ${MAX_TREE_DEPTH} levels`);
    i++;
    const out: Node[] = [];
    for (;;) {
      out.push(item());
      if (text[i] === ",") {
        i++;
        continue;
      }
      if (text[i] === ")") {
        i++;
        depth--;
        return out;
      }
      throw fail(i >= text.length ? "unexpected end of input" : `unexpected "${text[i]}" at ${i}`);
    }
  };

  const item = (): Node => {
    let neg = false;
    const m = /^(not\.)?(and|or)\(/.exec(text.slice(i));
    if (m) {
      neg = !!m[1];
      i += m[0].length - 1;
      return { kind: m[2] as "and" | "or", negate: neg, items: items() };
    }
    const start = i;
    while (i < text.length && !".,()".includes(text[i])) i++;
    const column = text.slice(start, i);
    if (!column || text[i] !== ".") throw fail(`expected a column and an operator at ${start}`);
    i++;
    if (text.startsWith("not.", i)) {
      neg = true;
      i += 4;
    }
    const opStart = i;
    while (i < text.length && /[a-z]/.test(text[i])) i++;
    if (text[i] === "(" && FTS.has(text.slice(opStart, i))) {
      const close = text.indexOf(")", i);
      i = close < 0 ? text.length : close + 1;
    }
    const split = splitOperator(text.slice(opStart, i));
    if (!split || text[i] !== ".") throw fail(`unknown operator "${text.slice(opStart, i)}" at ${opStart}`);
    const { op, language } = split;
    i++;
    if (op === "in") {
      const list = readList(text, i);
      if (!list) throw fail(`expected a list at ${i}`);
      i = list.end;
      return { kind: "cond", column, negate: neg, op, value: list.values };
    }
    let value = "";
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === "\\" && i + 1 < text.length) i++;
        value += text[i++];
      }
      if (text[i] !== '"') throw fail("unterminated quoted value");
      i++;
      if (text[i] !== "," && text[i] !== ")") throw fail(`expected "," or ")" after a quoted value at ${i}`);
    } else if (text[i] === "{") {
      // An array literal keeps its commas.
      const close = text.indexOf("}", i);
      if (close < 0) throw fail("unterminated array value");
      value = text.slice(i, close + 1);
      i = close + 1;
      if (text[i] !== "," && text[i] !== ")") throw fail(`expected "," or ")" after an array value at ${i}`);
    } else {
      while (i < text.length && text[i] !== "," && text[i] !== ")") {
        if (text[i] === "(") throw fail(`unexpected "(" at ${i}`);
        value += text[i++];
      }
    }
    if (op === "is") {
      if (!IS_VALUES.has(value.toLowerCase())) throw fail(`unknown value "${value}" for is`);
      value = value.toLowerCase();
    }
    return { kind: "cond", column, negate: neg, op, value: finishValue(op, value), language };
  };

  const tree: Tree = { kind, negate, items: items() };
  if (i !== text.length) throw fail(`unexpected "${text[i]}" at ${i}`);
  return tree;
}

export interface OrderItem {
  column: string;
  /** `author(name)`: a column of a to-one embedded resource. */
  relation?: string;
  descending: boolean;
  nulls?: "first" | "last";
}

export function parseOrder(text: string): OrderItem[] {
  return text.split(",").map((part) => {
    const trimmed = part.trim();
    // `author(name).desc`: the dot inside the parentheses is not a modifier.
    const related = /^([^(.]+)\(([^)]+)\)(.*)$/.exec(trimmed);
    const bits = related ? related[3].split(".").filter((b, i) => i > 0 || b !== "") : trimmed.split(".");
    const column = related ? related[2] : (bits.shift() ?? "");
    let descending = false;
    let nulls: "first" | "last" | undefined;
    for (const b of bits) {
      if (b === "asc") descending = false;
      else if (b === "desc") descending = true;
      else if (b === "nullsfirst") nulls = "first";
      else if (b === "nullslast") nulls = "last";
      else throw parseError(`failed to parse order (${text})`, `unexpected "${b}"`);
    }
    if (!column) throw parseError(`failed to parse order (${text})`, "missing column");
    return { column, descending, nulls, ...(related ? { relation: related[1] } : {}) };
  });
}

export function parseNonNegative(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${name} (${text})`);
  return Number(text);
}

/** `Prefer` is a comma-separated list of key=value tokens. */
export function parsePrefer(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const token of (header ?? "").split(",")) {
    const t = token.trim();
    if (!t) continue;
    const eq = t.indexOf("=");
    if (eq < 0) out.set(t, "");
    else out.set(t.slice(0, eq).trim(), t.slice(eq + 1).trim());
  }
  return out;
}

/** `on_conflict=a, b` and `columns="a","b"` lists. */
export function parseColumnList(text: string): string[] {
  return text
    .split(",")
    .map((c) => c.trim().replace(/^"(.*)"$/, "$1"))
    .filter((c) => c !== "");
}
