import type { Database, QueryResult } from "../context.ts";
import type { FunctionInfo, TableInfo } from "./catalog.ts";
import { notSingle, RestError } from "./errors.ts";
import { runOptions, SETUP_SQL, setupParams, type Caller } from "./role.ts";
import { innerConditions, orderClause, SelectContext, selectList } from "./select_sql.ts";
import { ident, Params, whereClause } from "./sql.ts";
import { MAX_ROWS, parseQuery, type Reply } from "./table.ts";

export function functionNotFound(name: string, argNames: string[]): RestError {
  const list = argNames.join(", ");
  return new RestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}${argNames.length ? `(${list})` : " without parameters"} in the schema cache`,
    `Searched for the function public.${name}${argNames.length ? ` with parameters ${list}` : " without parameters"}, but no matches were found in the schema cache.`,
  );
}

/** The overload whose argument names cover the given ones and whose required ones are all given. */
export function pickOverload(candidates: FunctionInfo[] | undefined, given: string[]): FunctionInfo | null {
  for (const f of candidates ?? []) {
    const names = new Set(f.args.map((a) => a.name));
    if (!given.every((g) => names.has(g))) continue;
    if (!f.args.every((a) => a.hasDefault || given.includes(a.name))) continue;
    return f;
  }
  return null;
}

function argument(type: string, value: unknown, params: Params): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type === "json" || type === "jsonb") return `${params.add(JSON.stringify(value))}::${type}`;
  if (type.endsWith("[]") && Array.isArray(value)) {
    return `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::json))::${type}`;
  }
  if (typeof value === "object") return `${params.add(JSON.stringify(value))}::${type}`;
  return `${params.add(String(value))}::${type}`;
}

export interface RpcRequest {
  fn: FunctionInfo;
  args: Record<string, unknown>;
  /** select, filters, order, limit and offset over a set of rows, as on a table. */
  query?: URLSearchParams;
  prefer?: Map<string, string>;
  tables?: Map<string, TableInfo>;
  single: boolean;
  caller: Caller;
  /** GET and HEAD calls may not write, as on PostgREST. */
  readOnly?: boolean;
}

/** The rows a set-returning function gives, as a table the select and filters are checked against. */
function resultTable(fn: FunctionInfo, tables: Map<string, TableInfo>): TableInfo | null {
  if (fn.returnRelation) return tables.get(fn.returnRelation) ?? null;
  if (fn.outColumns.length === 0) return null;
  return {
    name: fn.name,
    columns: new Map(fn.outColumns.map((c) => [c.name, c.udt])),
    primaryKey: [],
    kind: "view",
    updatable: false,
    details: [],
    foreignKeys: [],
  };
}

export async function handleRpc(db: Database, req: RpcRequest): Promise<Reply> {
  const { fn, args, single, caller, readOnly } = req;
  const query = req.query ?? new URLSearchParams();
  const params = new Params();
  const named = fn.args
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map((a) => `${ident(a.name)} => ${argument(a.type, args[a.name], params)}`)
    .join(", ");
  const call = `public.${ident(fn.name)}(${named})`;
  const isVoid = fn.returnType === "void";
  const table = fn.returnsSet ? resultTable(fn, req.tables ?? new Map()) : null;
  const countExact = req.prefer?.get("count") === "exact";
  let sql: string;
  let offset = 0;
  if (isVoid) sql = `select ${call}`;
  else if (table) {
    const p = parseQuery(query, table);
    offset = p.offset;
    const ctx = new SelectContext(req.tables ?? new Map(), params, p.embeds);
    const where = whereClause(table, p.filters, params, "_t", innerConditions(table, p.select, "_t", ctx));
    const rows =
      `(select ${selectList(table, p.select, "_t", ctx)} from ${call} as _t${where}` +
      `${orderClause(table, p.select, p.order, "_t", ctx)} limit ${Math.min(p.limit ?? MAX_ROWS, MAX_ROWS)} offset ${p.offset}) _r`;
    sql = single
      ? `select case when count(*) = 1 then (json_agg(_r) -> 0)::text end as body, count(*)::int as n from ${rows}`
      : `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from ${rows}`;
    if (countExact) sql = `select q.*, (select count(*) from ${call} as _t${where})::int as total from (${sql}) q`;
  } else if (fn.returnsSet) {
    // Sets are capped like table reads; _r is the row, or the value of a scalar set.
    const rows = `(select _r as v from ${call} _r limit ${MAX_ROWS}) _x`;
    sql = single
      ? `select case when count(*) = 1 then (json_agg(_x.v) -> 0)::text end as body, count(*)::int as n from ${rows}`
      : `select coalesce(json_agg(_x.v), '[]')::text as body, count(*)::int as n from ${rows}`;
  } else sql = `select to_json(${call})::text as body, 1 as n`;

  const statements = [
    ...(readOnly ? [{ sql: "set transaction read only" }] : []),
    { sql: SETUP_SQL, params: setupParams(caller) },
    { sql, params: params.values },
  ];
  const rowOf = (results: QueryResult<{ body: string | null; n: number; total?: number }>[]) => {
    const first = results[results.length - 1].rows[0];
    if (fn.returnsSet && single && first.n !== 1) throw notSingle(first.n);
    return first;
  };
  // A function that may write and was asked for a single row is undone when it gave any other
  // number, so that count is checked before the commit.
  const run = runOptions(caller);
  const row =
    fn.returnsSet && single && !readOnly
      ? await db.transaction(async (tx) => rowOf(await tx.batch(statements)), run)
      : rowOf(await db.batch(statements, run));
  if (isVoid) return { status: 204, body: null, headers: {} };
  if (!fn.returnsSet) return { status: 200, body: row?.body ?? "null", headers: {} };
  const total = row?.total;
  const n = row?.n ?? 0;
  const range = n === 0 ? `*/${total ?? "*"}` : `${offset}-${offset + n - 1}/${total ?? "*"}`;
  const partial = total !== undefined && (offset > 0 || n < total);
  return { status: partial ? 206 : 200, body: row?.body ?? "[]", headers: { "Content-Range": range } };
}
