// The `select` parameter as PostgREST reads it: columns with aliases, casts and JSON paths, and
// embedded resources (`alias:table!hint!inner(...)`, spreads `...table(...)`, `table(count)`).
import { parseError, RestError } from "./errors.ts";

export interface PathStep {
  arrow: "->" | "->>";
  key: string;
}

/** A column, `*` (column null), or a JSON path into a column. */
export interface ColumnRef {
  column: string;
  path: PathStep[];
}

export interface ColumnItem {
  kind: "column";
  /** null means `*`. */
  column: string | null;
  path: PathStep[];
  alias?: string;
  cast?: string;
}

/** `count` inside an embedded resource (or alone): the number of rows, allowed without aggregates. */
export interface CountItem {
  kind: "count";
  alias?: string;
}

export interface EmbedItem {
  kind: "embed";
  relation: string;
  alias?: string;
  hint?: string;
  inner: boolean;
  spread: boolean;
  items: SelectItem[];
}

export type SelectItem = ColumnItem | CountItem | EmbedItem;

/** The key an item has in the answer. */
export function itemName(item: ColumnItem | EmbedItem): string {
  if (item.kind === "embed") return item.alias ?? item.relation;
  if (item.alias) return item.alias;
  const last = item.path[item.path.length - 1];
  return last && !/^-?\d+$/.test(last.key) ? last.key : (item.column ?? "");
}

/** Splits on commas outside quotes and parentheses. */
export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (const ch of s) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === "(") depth++;
    else if (!quoted && ch === ")") depth--;
    if (ch === "," && depth === 0 && !quoted) {
      out.push(cur);
      cur = "";
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

// The cast is written into the SQL as is: one type name, or one of the few that take several words.
const CAST =
  /^(?:[a-z_][a-z0-9_]*|double precision|character varying|timestamp with(?:out)? time zone|time with(?:out)? time zone)(?:\[\])?$/i;

const unquote = (s: string) => (s.startsWith('"') && s.endsWith('"') && s.length > 1 ? s.slice(1, -1) : s);

/** `col`, `"col"` or `col->a->>b`; the keys are bound values, never SQL. */
export function parseColumnRef(text: string, fail: (why: string) => Error): ColumnRef {
  const parts = text.split(/(->>?)/);
  const column = unquote(parts[0].trim());
  if (!column) throw fail(`missing column in "${text}"`);
  const path: PathStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const key = unquote(parts[i + 1] ?? "");
    if (key === "") throw fail(`missing key after "${parts[i]}" in "${text}"`);
    path.push({ arrow: parts[i] as "->" | "->>", key });
  }
  return { column, path };
}

function splitAlias(p: string): { alias?: string; rest: string } {
  const colon = p.search(/:(?!:)/);
  if (colon > 0 && p[colon - 1] !== ":" && !p.slice(0, colon).includes("(")) {
    return { alias: unquote(p.slice(0, colon).trim()), rest: p.slice(colon + 1).trim() };
  }
  return { rest: p };
}

function parseItems(text: string, fail: (why: string) => Error, depth: number): SelectItem[] {
  if (depth > 16) throw fail("embedded resources nested too deeply");
  if (text.trim() === "") return [{ kind: "column", column: null, path: [] }];
  return splitTop(text).map((part) => parseItem(part.trim(), fail, depth));
}

function parseItem(part: string, fail: (why: string) => Error, depth: number): SelectItem {
  if (part === "*") return { kind: "column", column: null, path: [] };
  let p = part;
  const spread = p.startsWith("...");
  if (spread) p = p.slice(3);
  const { alias, rest } = splitAlias(p);
  p = rest;
  const open = p.indexOf("(");
  if (open >= 0) {
    if (!p.endsWith(")")) throw fail(`unexpected text after ")" in "${part}"`);
    const head = p.slice(0, open);
    const inside = p.slice(open + 1, -1);
    if (/^(count|(.+\.)(sum|avg|max|min|count))$/.test(head) && inside.trim() === "") throw aggregatesOff();
    if (/->|::/.test(head)) throw fail(`unsupported select item "${part}"`);
    const [relation, ...marks] = head.split("!");
    if (!relation) throw fail(`missing resource name in "${part}"`);
    let inner = false;
    let hint: string | undefined;
    for (const m of marks) {
      if (m === "inner") inner = true;
      else if (m === "left") inner = false;
      else if (hint === undefined && m) hint = m;
      else throw fail(`unexpected "!${m}" in "${part}"`);
    }
    if (spread && alias) throw fail("a spread resource cannot have an alias");
    // `covers()`: embedded only to filter the parents, absent from the answer.
    const items = inside.trim() === "" ? [] : parseItems(inside, fail, depth + 1);
    return { kind: "embed", relation: unquote(relation), alias, hint, inner, spread, items };
  }
  if (spread) throw fail(`only an embedded resource can be spread: "${part}"`);
  if (p === "count") return { kind: "count", alias };
  let cast: string | undefined;
  const cc = p.lastIndexOf("::");
  if (cc >= 0) {
    cast = p.slice(cc + 2);
    p = p.slice(0, cc);
    if (!CAST.test(cast)) throw fail(`unsupported cast "${cast}"`);
  }
  const ref = parseColumnRef(p, fail);
  return { kind: "column", column: ref.column, path: ref.path, alias, cast };
}

/** `count()`, `col.sum()` and kin: hosted projects keep PostgREST's aggregates turned off. */
export const aggregatesOff = () => new RestError(400, "PGRST123", "Use of aggregate functions is not allowed");

export function parseSelect(text: string | undefined): SelectItem[] {
  const fail = (why: string) => parseError(`failed to parse select parameter (${text ?? ""})`, why);
  return parseItems(text ?? "", fail, 0);
}
