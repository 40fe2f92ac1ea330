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
import { SETUP_SQL, setupParams, statementTimeoutMs, type Caller } from "./role.ts";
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

export async function handleTable(db: Database, req: TableRequest): Promise<Reply> {
  const { table, prefer, single, caller } = req;
  const p = parseQuery(req.query);
  const params = new Params();
  const ref = tableRef(table);
  const countExact = prefer.get("count") === "exact";
  const wantBody = isRead(req.method) || prefer.get("return") === "representation";
  const agg = (from: string) =>
    single
      ? `select case when count(*) = 1 then (json_agg(_r) -> 0)::text end as body, count(*)::int as n from (${from}) _r`
      : `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (${from}) _r`;

  // Hosted projects load pg-safeupdate for the API, and PostgREST answers its refusal with 400.
  if ((req.method === "PATCH" || req.method === "DELETE") && p.filters.length === 0) {
    throw new RestError(400, "21000", `${req.method === "PATCH" ? "UPDATE" : "DELETE"} requires a WHERE clause`);
  }

  let sql: string;
  let status: number;
  if (isRead(req.method)) {
    const where = whereClause(table, p.filters, params, "_t");
    const limit = Math.min(p.limit ?? MAX_ROWS, MAX_ROWS);
    const inner =
      `select ${selectList(table, p.select, "_t")} from ${ref} as _t${where}` +
      `${orderClause(table, p.order, "_t")} limit ${limit} offset ${p.offset}`;
    sql = agg(inner);
    if (countExact) sql = `select q.*, (select count(*) from ${ref} as _t${where})::int as total from (${sql}) q`;
    status = 200;
  } else if (req.method === "POST") {
    const rows = rowsOf(req.body);
    const cols = writeColumns(table, rows, req.query.get("columns"));
    const resolution = prefer.get("resolution");
    let conflict = "";
    if (resolution === "merge-duplicates" || resolution === "ignore-duplicates") {
      const target = req.query.has("on_conflict") ? parseColumnList(req.query.get("on_conflict")!) : table.primaryKey;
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
      conflict =
        ` on conflict (${target.map(ident).join(", ")}) ` +
        (resolution === "ignore-duplicates" || updates.length === 0
          ? "do nothing"
          : "do update set " + updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(", "));
    }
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
    if (wantBody || upsert) {
      const returning = upsert ? " returning _t.*, (_t.xmax = 0) as _inserted" : " returning _t.*";
      const inserted = upsert ? ", (select count(*) from _w where _inserted)::int as inserted" : "";
      const body = wantBody
        ? agg(`select ${selectList(table, p.select, "_w")} from _w`)
        : "select null::text as body, count(*)::int as n from _w";
      sql = `with _w as (${insert}${returning}) select q.*${inserted} from (${body}) q`;
    } else {
      sql = insert;
    }
    status = 201;
  } else if (req.method === "PATCH") {
    const rows = rowsOf(req.body);
    if (Array.isArray(req.body) || rows.length !== 1)
      throw new RestError(400, "PGRST102", "Expected a single JSON object for an update");
    const cols = writeColumns(table, rows, req.query.get("columns"));
    const where = whereClause(table, p.filters, params, "_t");
    if (cols.length === 0) {
      return { status: wantBody ? 200 : 204, body: wantBody ? (single ? null : "[]") : null, headers: {} };
    }
    const json = params.add(JSON.stringify(rows[0]));
    const update =
      `update ${ref} as _t set ${cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(", ")} ` +
      `from json_populate_record(null::${ref}, ${json}::json) as _v${where}`;
    sql = wantBody
      ? `with _w as (${update} returning _t.*) ${agg(`select ${selectList(table, p.select, "_w")} from _w`)}`
      : update;
    status = wantBody ? 200 : 204;
  } else if (req.method === "DELETE") {
    const where = whereClause(table, p.filters, params, "_t");
    const del = `delete from ${ref} as _t${where}`;
    sql = wantBody
      ? `with _w as (${del} returning _t.*) ${agg(`select ${selectList(table, p.select, "_w")} from _w`)}`
      : del;
    status = wantBody ? 200 : 204;
  } else {
    throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
  }

  type Row = { body: string | null; n: number; total?: number; inserted?: number };
  const statements = [
    { sql: SETUP_SQL, params: setupParams(caller) },
    { sql, params: params.values },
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
  const run = { timeoutMs: statementTimeoutMs(caller.role) };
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
