import type { Database, QueryResult } from "../context.ts";
import type { TableInfo } from "./catalog.ts";
import { notSingle, RestError } from "./errors.ts";
import {
  parseColumnList,
  parseFilter,
  parseLogicTree,
  parseNonNegative,
  parseOrder,
  parseSelect,
  type Node,
  type OrderItem,
  type SelectItem,
} from "./parse.ts";
import { runOptions, SETUP_SQL, setupParams, type Caller } from "./role.ts";
import { ident, orderClause, Params, selectList, tableRef, whereClause } from "./sql.ts";

export const MAX_ROWS = 1000;

export interface TableRequest {
  method: string;
  table: TableInfo;
  query: URLSearchParams;
  prefer: Map<string, string>;
  single: boolean;
  body: unknown;
  caller: Caller;
}

export interface Reply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict", "columns"]);

interface Parsed {
  select: SelectItem[];
  filters: Node[];
  order: OrderItem[];
  limit: number | null;
  offset: number;
}

function parseQuery(q: URLSearchParams): Parsed {
  const filters: Node[] = [];
  let order: OrderItem[] = [];
  let limit: number | null = null;
  let offset = 0;
  for (const [key, value] of q) {
    if (key === "order") order = parseOrder(value);
    else if (key === "limit") limit = parseNonNegative("limit", value);
    else if (key === "offset") offset = parseNonNegative("offset", value);
    else if (RESERVED.has(key)) continue;
    else if (key === "or" || key === "and" || key === "not.or" || key === "not.and") {
      const negate = key.startsWith("not.");
      filters.push(parseLogicTree(negate ? (key.slice(4) as "and" | "or") : (key as "and" | "or"), negate, value));
    } else filters.push(parseFilter(key, value));
  }
  return { select: parseSelect(q.get("select") ?? undefined), filters, order, limit, offset };
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const list = Array.isArray(body) ? body : [body];
  for (const r of list) {
    if (r === null || typeof r !== "object" || Array.isArray(r))
      throw new RestError(400, "PGRST102", "All object keys must match");
  }
  return list as Record<string, unknown>[];
}

function writeColumns(table: TableInfo, rows: Record<string, unknown>[], explicit: string | null): string[] {
  const cols = explicit !== null ? parseColumnList(explicit) : [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of cols) {
    if (!table.columns.has(c)) {
      throw new RestError(400, "PGRST204", `Could not find the '${c}' column of '${table.name}' in the schema cache`);
    }
  }
  return cols;
}

interface Result {
  body: string | null;
  n: number;
  total?: number;
  inserted?: number;
}

const isRead = (method: string) => method === "GET" || method === "HEAD";

function contentRange(offset: number, n: number, total: number | undefined): string {
  const size = total === undefined ? "*" : String(total);
  return n === 0 ? `*/${size}` : `${offset}-${offset + n - 1}/${size}`;
}

type Agg = (from: string) => string;

/** One method's statement: its SQL, its parameters and the status it answers with. */
interface Built {
  sql: string;
  params: Params;
  status: number;
}

interface BuildContext {
  req: TableRequest;
  p: Parsed;
  ref: string;
  wantBody: boolean;
  agg: Agg;
}

/** Hosted projects load pg-safeupdate for the API, and PostgREST answers its refusal with 400. */
function requireFilter(p: Parsed, verb: "UPDATE" | "DELETE"): void {
  if (p.filters.length === 0) throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
}

function buildRead({ req, p, ref, agg }: BuildContext): Built {
  const { table } = req;
  const params = new Params();
  const where = whereClause(table, p.filters, params, "_t");
  const limit = Math.min(p.limit ?? MAX_ROWS, MAX_ROWS);
  const inner =
    `select ${selectList(table, p.select, "_t")} from ${ref} as _t${where}` +
    `${orderClause(table, p.order, "_t")} limit ${limit} offset ${p.offset}`;
  let sql = agg(inner);
  if (req.prefer.get("count") === "exact")
    sql = `select q.*, (select count(*) from ${ref} as _t${where})::int as total from (${sql}) q`;
  return { sql, params, status: 200 };
}

function conflictClause(req: TableRequest, cols: string[]): string {
  const { table, prefer, query } = req;
  const resolution = prefer.get("resolution");
  if (resolution !== "merge-duplicates" && resolution !== "ignore-duplicates") return "";
  const target = query.has("on_conflict") ? parseColumnList(query.get("on_conflict")!) : table.primaryKey;
  for (const c of target) {
    if (!table.columns.has(c)) throw new RestError(400, "42703", `column ${table.name}.${c} does not exist`);
  }
  if (target.length === 0)
    throw new RestError(
      400,
      "42P10",
      "there is no unique or exclusion constraint matching the ON CONFLICT specification",
    );
  const updates = cols.filter((c) => !target.includes(c));
  return (
    ` on conflict (${target.map(ident).join(", ")}) ` +
    (resolution === "ignore-duplicates" || updates.length === 0
      ? "do nothing"
      : "do update set " + updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(", "))
  );
}

function buildInsert({ req, p, ref, wantBody, agg }: BuildContext): Built {
  const { table } = req;
  const params = new Params();
  const rows = rowsOf(req.body);
  const cols = writeColumns(table, rows, req.query.get("columns"));
  const conflict = conflictClause(req, cols);
  const json = params.add(JSON.stringify(rows));
  let insert: string;
  if (cols.length === 0) {
    if (rows.length !== 1) throw new RestError(400, "PGRST102", "All object keys must match");
    insert = `insert into ${ref} as _t default values`;
  } else {
    const list = cols.map(ident).join(", ");
    insert = `insert into ${ref} as _t (${list}) select ${list} from json_populate_recordset(null::${ref}, ${json}::json)`;
  }
  insert += conflict;
  const upsert = conflict !== "";
  if (!wantBody && !upsert) return { sql: insert, params, status: 201 };
  const returning = upsert ? " returning _t.*, (_t.xmax = 0) as _inserted" : " returning _t.*";
  const inserted = upsert ? ", (select count(*) from _w where _inserted)::int as inserted" : "";
  const body = wantBody
    ? agg(`select ${selectList(table, p.select, "_w")} from _w`)
    : "select null::text as body, count(*)::int as n from _w";
  return { sql: `with _w as (${insert}${returning}) select q.*${inserted} from (${body}) q`, params, status: 201 };
}

function buildUpdate({ req, p, ref, wantBody, agg }: BuildContext): Built | Reply {
  const { table } = req;
  requireFilter(p, "UPDATE");
  const params = new Params();
  const rows = rowsOf(req.body);
  if (Array.isArray(req.body) || rows.length !== 1)
    throw new RestError(400, "PGRST102", "Expected a single JSON object for an update");
  const cols = writeColumns(table, rows, req.query.get("columns"));
  const where = whereClause(table, p.filters, params, "_t");
  if (cols.length === 0) {
    return { status: wantBody ? 200 : 204, body: wantBody ? (req.single ? null : "[]") : null, headers: {} };
  }
  const json = params.add(JSON.stringify(rows[0]));
  const update =
    `update ${ref} as _t set ${cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(", ")} ` +
    `from json_populate_record(null::${ref}, ${json}::json) as _v${where}`;
  const sql = wantBody
    ? `with _w as (${update} returning _t.*) ${agg(`select ${selectList(table, p.select, "_w")} from _w`)}`
    : update;
  return { sql, params, status: wantBody ? 200 : 204 };
}

function buildDelete({ req, p, ref, wantBody, agg }: BuildContext): Built {
  const { table } = req;
  requireFilter(p, "DELETE");
  const params = new Params();
  const del = `delete from ${ref} as _t${whereClause(table, p.filters, params, "_t")}`;
  const sql = wantBody
    ? `with _w as (${del} returning _t.*) ${agg(`select ${selectList(table, p.select, "_w")} from _w`)}`
    : del;
  return { sql, params, status: wantBody ? 200 : 204 };
}

const BUILDERS: Record<string, (ctx: BuildContext) => Built | Reply> = {
  GET: buildRead,
  HEAD: buildRead,
  POST: buildInsert,
  PATCH: buildUpdate,
  DELETE: buildDelete,
};

export async function handleTable(db: Database, req: TableRequest): Promise<Reply> {
  const { table, prefer, single, caller } = req;
  const build = BUILDERS[req.method];
  if (!build) throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
  const p = parseQuery(req.query);
  const countExact = prefer.get("count") === "exact";
  const wantBody = isRead(req.method) || prefer.get("return") === "representation";
  const agg: Agg = (from) =>
    single
      ? `select case when count(*) = 1 then (json_agg(_r) -> 0)::text end as body, count(*)::int as n from (${from}) _r`
      : `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${from}) _r`;
  const built = build({ req, p, ref: tableRef(table), wantBody, agg });
  if (!("sql" in built)) return built;
  let status = built.status;

  type Row = { body: string | null; n: number; total?: number; inserted?: number };
  const statements = [
    { sql: SETUP_SQL, params: setupParams(caller) },
    { sql: built.sql, params: built.params.values },
  ];
  const resultOf = ([, r]: QueryResult<Row>[]): Result => {
    const row = r.rows[0];
    const res: Result =
      row && "n" in row
        ? { body: row.body, n: row.n, total: row.total, inserted: row.inserted }
        : { body: null, n: r.affectedRows ?? 0 };
    if (single && res.n !== 1) throw notSingle(res.n);
    return res;
  };
  // A write asked for as a single object is undone when it touched any other number of rows,
  // so its count is checked before the commit; everything else commits with its statements.
  const run = runOptions(caller);
  const result =
    single && !isRead(req.method)
      ? await db.transaction(async (tx) => resultOf(await tx.batch<Row>(statements)), run)
      : resultOf(await db.batch<Row>(statements, run));

  const headers: Record<string, string> = {};
  if (isRead(req.method)) {
    headers["Content-Range"] = contentRange(p.offset, result.n, result.total);
  } else if (countExact) {
    headers["Content-Range"] = `*/${result.n}`;
  }
  if (req.method === "POST" && result.inserted !== undefined && result.inserted === 0 && result.n > 0) status = 200;
  if (!wantBody) return { status: req.method === "POST" ? status : 204, body: null, headers };
  if (req.method === "HEAD") return { status, body: null, headers };
  return { status, body: result.body ?? (single ? "null" : "[]"), headers };
}
