import type { Database, QueryResult } from "../context.ts";
import type { FunctionInfo } from "./catalog.ts";
import { notSingle, RestError } from "./errors.ts";
import { runOptions, SETUP_SQL, setupParams, type Caller } from "./role.ts";
import { ident, Params } from "./sql.ts";
import { MAX_ROWS, type Reply } from "./table.ts";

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
  single: boolean;
  caller: Caller;
  /** GET and HEAD calls may not write, as on PostgREST. */
  readOnly?: boolean;
}

export async function handleRpc(db: Database, req: RpcRequest): Promise<Reply> {
  const { fn, args, single, caller, readOnly } = req;
  const params = new Params();
  const named = fn.args
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map((a) => `${ident(a.name)} => ${argument(a.type, args[a.name], params)}`)
    .join(", ");
  const call = `public.${ident(fn.name)}(${named})`;
  const isVoid = fn.returnType === "void";
  let sql: string;
  if (isVoid) sql = `select ${call}`;
  else if (fn.returnsSet) {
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
  const rowOf = (results: QueryResult<{ body: string | null; n: number }>[]) => {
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
  return { status: 200, body: row?.body ?? "null", headers: {} };
}
