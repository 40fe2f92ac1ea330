import type { TableInfo } from "./catalog.ts";
import { parseError, RestError } from "./errors.ts";
import type { Condition, Node, OrderItem } from "./parse.ts";
import { parseColumnRef } from "./select.ts";

/** Identifiers reach SQL only after a catalogue check; quoting is the second fence. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function unknownColumn(table: string, column: string): RestError {
  return new RestError(400, "42703", `column ${table}.${column} does not exist`);
}

/** Bound values, all sent as text: Postgres reads each in the type of its place. */
export class Params {
  readonly values: string[] = [];
  add(v: string): string {
    this.values.push(v);
    return "$" + this.values.length;
  }
}

function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw unknownColumn(table.name, column);
  return column;
}

const COMPARE: Record<string, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
  match: "~",
  imatch: "~*",
  isdistinct: "is distinct from",
  cs: "@>",
  cd: "<@",
  ov: "&&",
  sl: "<<",
  sr: ">>",
  nxl: "&<",
  nxr: "&>",
  adj: "-|-",
};

const TEXT_OPS = new Set(["like", "ilike", "match", "imatch"]);

const TSQUERY: Record<string, string> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};

/** A column or a JSON path into one; each key is a bound value, an index when it is a number. */
export function columnExpr(table: TableInfo, text: string, params: Params, qualifier: string): string {
  const ref = parseColumnRef(text, (why) => parseError(`failed to parse column (${text})`, why));
  let sql = `${qualifier}.${ident(checkColumn(table, ref.column))}`;
  for (const step of ref.path) {
    const key = /^-?\d+$/.test(step.key) ? `${params.add(step.key)}::int` : `${params.add(step.key)}::text`;
    sql = `(${sql} ${step.arrow} ${key})`;
  }
  return sql;
}

function condition(table: TableInfo, c: Condition, params: Params, qualifier: string): string {
  const col = columnExpr(table, c.column, params, qualifier);
  let sql: string;
  if (c.op === "is") {
    const v = c.value as string;
    sql = v === "not_null" ? `${col} is not null` : `${col} is ${v}`;
  } else if (c.op === "in") {
    const list = c.value as string[];
    sql = list.length === 0 ? "false" : `${col} in (${list.map((v) => params.add(v)).join(", ")})`;
  } else if (c.op in TSQUERY) {
    const config = c.language !== undefined ? `${params.add(c.language)}::regconfig, ` : "";
    sql = `${col} @@ ${TSQUERY[c.op]}(${config}${params.add(c.value as string)})`;
  } else if (c.quantifier) {
    // Patterns are text; other comparisons take the column's own type.
    const type = TEXT_OPS.has(c.op) ? "text" : (table.columns.get(c.column) ?? "text");
    const list = (c.value as string[]).map((v) => params.add(v));
    sql = `${col} ${COMPARE[c.op]} ${c.quantifier} (array[${list.join(", ")}]::${type}[])`;
  } else {
    sql = `${col} ${COMPARE[c.op]} ${params.add(c.value as string)}`;
  }
  return c.negate ? `not (${sql})` : sql;
}

export function whereNode(table: TableInfo, node: Node, params: Params, qualifier: string): string {
  if (node.kind === "cond") return condition(table, node, params, qualifier);
  const parts = node.items.map((n) => whereNode(table, n, params, qualifier));
  const sql = "(" + parts.join(node.kind === "and" ? " and " : " or ") + ")";
  return node.negate ? `not ${sql}` : sql;
}

/** `where` over the filters and any further conditions (embedded resources that must exist). */
export function whereClause(
  table: TableInfo,
  nodes: Node[],
  params: Params,
  qualifier: string,
  extra: string[] = [],
): string {
  const all = [...nodes.map((n) => whereNode(table, n, params, qualifier)), ...extra];
  return all.length === 0 ? "" : " where " + all.join(" and ");
}

export function orderTerm(expr: string, o: OrderItem): string {
  return `${expr} ${o.descending ? "desc" : "asc"}${o.nulls ? ` nulls ${o.nulls}` : ""}`;
}

export function tableRef(table: TableInfo): string {
  return `public.${ident(table.name)}`;
}
