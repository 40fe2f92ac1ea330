import type { Database, QueryResult } from "../context.ts";
import type { TableInfo } from "./catalog.ts";
import { notSingle, RestError } from "./errors.ts";
import {
  parseColumnList,
  parseFilter,
  parseLogicTree,
  parseNonNegative,
  parseOrder,
  type Node,
  type OrderItem,
} from "./parse.ts";
import { runOptions, SETUP_SQL, setupParams, type Caller } from "./role.ts";
import { parseSelect, type SelectItem } from "./select.ts";
import { innerConditions, orderClause, SelectContext, selectList, type EmbedOptions } from "./select_sql.ts";
import { ident, Params, tableRef, whereClause } from "./sql.ts";

export const MAX_ROWS = 1000;

export interface TableRequest {
  method: string;
  table: TableInfo;
  /** Every table of the schema, for embedded resources. */
  tables: Map<string, TableInfo>;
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

export interface Parsed {
  select: SelectItem[];
  filters: Node[];
  order: OrderItem[];
  limit: number | null;
  offset: number;
  embeds: Map<string, EmbedOptions>;
}

const LOGIC = new Set(["or", "and", "not.or", "not.and"]);

function logicTree(key: string, value: string): Node {
  const negate = key.startsWith("not.");
  return parseLogicTree((negate ? key.slice(4) : key) as "and" | "or", negate, value);
}

function notEmbedded(name: string): RestError {
  return new RestError(
    400,
    "PGRST108",
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );
}

export function parseQuery(q: URLSearchParams, table: TableInfo): Parsed {
  const select = parseSelect(q.get("select") ?? undefined);
  const paths = new Set(new SelectContext(new Map(), new Params(), new Map()).paths(select));
  const embeds = new Map<string, EmbedOptions>();
  const embed = (path: string) => {
    if (!paths.has(path)) throw notEmbedded(path);
    let o = embeds.get(path);
    if (!o) embeds.set(path, (o = { filters: [], order: [], limit: null, offset: 0 }));
    return o;
  };
  const filters: Node[] = [];
  let order: OrderItem[] = [];
  let limit: number | null = null;
  let offset = 0;
  for (const [key, value] of q) {
    if (key === "order") order = parseOrder(value);
    else if (key === "limit") limit = parseNonNegative("limit", value);
    else if (key === "offset") offset = parseNonNegative("offset", value);
    else if (RESERVED.has(key)) continue;
    else if (LOGIC.has(key)) filters.push(logicTree(key, value));
    else if (paths.has(key) && !table.columns.has(key) && /^(not\.)?is\.null$/.test(value)) {
      embed(key).present = value.startsWith("not.");
    } else if (key.includes(".") && !key.startsWith("not.")) {
      // `books.title=eq.x`, `books.order=…`, `books.reviews.limit=2`, `books.or=(…)`
      const logic = /^(.*)\.((?:not\.)?(?:or|and))$/.exec(key);
      const dot = key.lastIndexOf(".");
      const [path, last] = logic ? [logic[1], logic[2]] : [key.slice(0, dot), key.slice(dot + 1)];
      const o = embed(path);
      if (logic) o.filters.push(logicTree(last, value));
      else if (last === "order") o.order = parseOrder(value);
      else if (last === "limit") o.limit = parseNonNegative("limit", value);
      else if (last === "offset") o.offset = parseNonNegative("offset", value);
      else o.filters.push(parseFilter(last, value));
    } else filters.push(parseFilter(key, value));
  }
  return { select, filters, order, limit, offset, embeds };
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
  /** A statement whose plan gives a planned count. */
  plan?: string;
}

/** The planner's row estimate out of `explain (format json)`, whichever way the engine hands it back. */
function plannedRows(row: Record<string, unknown> | undefined): number | undefined {
  const raw = row ? Object.values(row)[0] : undefined;
  const plan = (typeof raw === "string" ? JSON.parse(raw) : raw) as { Plan?: { "Plan Rows"?: number } }[] | undefined;
  const rows = plan?.[0]?.Plan?.["Plan Rows"];
  return typeof rows === "number" ? rows : undefined;
}

interface BuildContext {
  req: TableRequest;
  p: Parsed;
  ref: string;
  wantBody: boolean;
  agg: Agg;
}

const selectContext = (req: TableRequest, p: Parsed, params: Params) => new SelectContext(req.tables, params, p.embeds);

/** Hosted projects load pg-safeupdate for the API, and PostgREST answers its refusal with 400. */
function requireFilter(p: Parsed, verb: "UPDATE" | "DELETE"): void {
  if (p.filters.length === 0) throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
}

function buildRead({ req, p, ref, agg }: BuildContext): Built {
  const { table } = req;
  const params = new Params();
  const ctx = selectContext(req, p, params);
  const where = whereClause(table, p.filters, params, "_t", innerConditions(table, p.select, "_t", ctx));
  const limit = Math.min(p.limit ?? MAX_ROWS, MAX_ROWS);
  const only = p.select.length === 1 ? p.select[0] : null;
  // `select=count` alone counts the filtered rows, as PostgREST allows with aggregates off.
  const inner =
    only?.kind === "count"
      ? `select count(*)::int as ${ident(only.alias ?? "count")} from ${ref} as _t${where}`
      : `select ${selectList(table, p.select, "_t", ctx)} from ${ref} as _t${where}` +
        `${orderClause(table, p.select, p.order, "_t", ctx)} limit ${limit} offset ${p.offset}`;
  let sql = agg(inner);
  const count = req.prefer.get("count");
  if (count === "exact") sql = `select q.*, (select count(*) from ${ref} as _t${where})::int as total from (${sql}) q`;
  // `estimated` counts exactly up to the row cap and takes the planner's figure beyond it.
  if (count === "estimated")
    sql = `select q.*, (select count(*) from (select 1 from ${ref} as _t${where} limit ${MAX_ROWS + 1}) _c)::int as total from (${sql}) q`;
  const plan =
    count === "planned" || count === "estimated"
      ? `explain (format json) select 1 from ${ref} as _t${where}`
      : undefined;
  return { sql, params, status: 200, plan };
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
  // A body of only the key still merges: setting the key to itself returns the row, as PostgREST does.
  const updates = cols.filter((c) => !target.includes(c));
  const set = updates.length > 0 ? updates : target.filter((c) => cols.includes(c));
  return (
    ` on conflict (${target.map(ident).join(", ")}) ` +
    (resolution === "ignore-duplicates" || set.length === 0
      ? "do nothing"
      : "do update set " + set.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(", "))
  );
}

/** Rows grouped by the keys they give, so that `missing=default` leaves out what a row lacks. */
function groupsOf(rows: Record<string, unknown>[], byKeys: boolean): Record<string, unknown>[][] {
  if (!byKeys) return [rows];
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const r of rows) {
    const key = JSON.stringify(Object.keys(r).sort());
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  return [...groups.values()];
}

function buildInsert({ req, p, ref, wantBody, agg }: BuildContext): Built {
  const { table } = req;
  const params = new Params();
  const rows = rowsOf(req.body);
  const missingDefault = req.prefer.get("missing") === "default" && !req.query.has("columns");
  const groups = groupsOf(rows, missingDefault);
  const inserts = groups.map((group) => {
    const cols = writeColumns(table, group, req.query.get("columns"));
    const conflict = conflictClause(req, cols);
    let insert: string;
    if (cols.length === 0) {
      if (group.length !== 1) throw new RestError(400, "PGRST102", "All object keys must match");
      insert = `insert into ${ref} as _t default values`;
    } else {
      const json = params.add(JSON.stringify(group));
      const list = cols.map(ident).join(", ");
      insert = `insert into ${ref} as _t (${list}) select ${list} from json_populate_recordset(null::${ref}, ${json}::json)`;
    }
    return { sql: insert + conflict, upsert: conflict !== "" };
  });
  const upsert = inserts.some((i) => i.upsert);
  if (!wantBody && !upsert && inserts.length === 1) return { sql: inserts[0].sql, params, status: 201 };
  const returning = upsert ? " returning _t.*, (_t.xmax = 0) as _inserted" : " returning _t.*";
  const ctes =
    inserts.length === 1
      ? `_w as (${inserts[0].sql}${returning})`
      : inserts.map((i, n) => `_w${n} as (${i.sql}${returning})`).join(", ") +
        `, _w as (${inserts.map((_, n) => `select * from _w${n}`).join(" union all ")})`;
  const inserted = upsert ? ", (select count(*) from _w where _inserted)::int as inserted" : "";
  const body = wantBody
    ? agg(`select ${selectList(table, p.select, "_w", selectContext(req, p, params))} from _w`)
    : "select null::text as body, count(*)::int as n from _w";
  return { sql: `with ${ctes} select q.*${inserted} from (${body}) q`, params, status: 201 };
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
    ? `with _w as (${update} returning _t.*) ${agg(`select ${selectList(table, p.select, "_w", selectContext(req, p, params))} from _w`)}`
    : update;
  return { sql, params, status: wantBody ? 200 : 204 };
}

function buildDelete({ req, p, ref, wantBody, agg }: BuildContext): Built {
  const { table } = req;
  requireFilter(p, "DELETE");
  const params = new Params();
  const del = `delete from ${ref} as _t${whereClause(table, p.filters, params, "_t")}`;
  const sql = wantBody
    ? `with _w as (${del} returning _t.*) ${agg(`select ${selectList(table, p.select, "_w", selectContext(req, p, params))} from _w`)}`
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
  const p = parseQuery(req.query, table);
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
    ...(built.plan ? [{ sql: built.plan, params: built.params.values }] : []),
  ];
  const maxAffected =
    !isRead(req.method) && prefer.get("handling") === "strict" && prefer.has("max-affected")
      ? parseNonNegative("max-affected", prefer.get("max-affected")!)
      : null;
  const resultOf = ([, r, plan]: QueryResult<Row>[]): Result => {
    const row = r.rows[0];
    const res: Result =
      row && "n" in row
        ? { body: row.body, n: row.n, total: row.total, inserted: row.inserted }
        : { body: null, n: r.affectedRows ?? 0 };
    if (plan && (prefer.get("count") === "planned" || (res.total ?? 0) > MAX_ROWS)) {
      res.total = plannedRows(plan.rows[0] as unknown as Record<string, unknown>);
    }
    if (single && res.n !== 1) throw notSingle(res.n);
    if (maxAffected !== null && res.n > maxAffected) {
      throw new RestError(
        400,
        "PGRST124",
        "Query result exceeds max-affected preference constraint",
        `The query affects ${res.n} rows`,
      );
    }
    return res;
  };
  // A write asked for as a single object, or under max-affected, is undone when it touched another
  // number of rows, so its count is checked before the commit; everything else commits with its statements.
  const run = runOptions(caller);
  const result =
    (single || maxAffected !== null) && !isRead(req.method)
      ? await db.transaction(async (tx) => resultOf(await tx.batch<Row>(statements)), run)
      : resultOf(await db.batch<Row>(statements, run));

  const headers: Record<string, string> = {};
  if (isRead(req.method)) {
    headers["Content-Range"] = contentRange(p.offset, result.n, result.total);
    // PostgREST answers a counted read that covers only part of the rows as partial content.
    if (result.total !== undefined && !single && (p.offset > 0 || result.n < result.total)) status = 206;
  } else if (countExact) {
    headers["Content-Range"] = `*/${result.n}`;
  }
  if (req.method === "POST" && result.inserted !== undefined && result.inserted === 0 && result.n > 0) status = 200;
  if (!wantBody) return { status: req.method === "POST" ? status : 204, body: null, headers };
  if (req.method === "HEAD") return { status, body: null, headers };
  return { status, body: result.body ?? (single ? "null" : "[]"), headers };
}
