// The select list of a request as SQL, embedded resources included: each embedding is a correlated
// subquery (json_agg for to-many, row_to_json for to-one), so a request stays one statement and every
// embedded table is read under its own row security.
import type { TableInfo } from "./catalog.ts";
import { parseError, RestError } from "./errors.ts";
import type { Node, OrderItem } from "./parse.ts";
import { resolveRelationship, toOne, type Relationship } from "./relations.ts";
import { aggregatesOff, itemName, type EmbedItem, type SelectItem } from "./select.ts";
import { columnExpr, ident, orderTerm, Params, tableRef, whereClause } from "./sql.ts";

/** What the query string says about one embedded resource (`books.title=eq.x`, `books.order=…`). */
export interface EmbedOptions {
  filters: Node[];
  order: OrderItem[];
  limit: number | null;
  offset: number;
  /** `books=is.null` / `books=not.is.null` on the parent. */
  present?: boolean;
}

/**
 * Carries what the builders of one statement share: tables, bound values, options by embedding
 * path and the alias counter. The where, select list and order of a statement use the same
 * instance, or their aliases and `$n` numbers could clash.
 */
export class SelectContext {
  private n = 0;
  constructor(
    readonly tables: Map<string, TableInfo>,
    readonly params: Params,
    /** By the embedding's path of names: "books", "books.reviews". */
    readonly embeds: Map<string, EmbedOptions>,
  ) {}
  qualifier(): string {
    return `_e${++this.n}`;
  }
  options(path: string): EmbedOptions {
    return this.embeds.get(path) ?? { filters: [], order: [], limit: null, offset: 0 };
  }
  /** Every embedding path the select list has, to refuse filters on ones it lacks. */
  paths(items: SelectItem[], prefix = ""): string[] {
    // The prefix here ends in a dot, unlike the one in innerConditions and selectList:
    // `books(reviews(*))` gives `books`, then recurses with `books.` to give `books.reviews`.
    return items.flatMap((i) =>
      i.kind === "embed" ? [prefix + itemName(i), ...this.paths(i.items, prefix + itemName(i) + ".")] : [],
    );
  }
}

/**
 * One use of an embedding in the SQL. The same item gets a separate one for its exists condition,
 * its select expression and its sort key, each with its own alias and bound values.
 */
interface Embedding {
  rel: Relationship;
  /** `from … where …` of the embedded rows that belong to the parent row. */
  from: string;
  conds: string[];
  q: string;
  opts: EmbedOptions;
}

/**
 * Ties the embedded table to one parent row: `p` is the parent's alias in the enclosing query,
 * which makes the subquery correlated. Each call takes a new alias and binds the filter values
 * again.
 */
function embedding(parent: TableInfo, item: EmbedItem, p: string, ctx: SelectContext, path: string): Embedding {
  const rel = resolveRelationship(ctx.tables, parent, item.relation, item.hint);
  const q = ctx.qualifier();
  const target = rel.target;
  let from = `${tableRef(target)} as ${q}`;
  const conds: string[] = [];
  if (rel.junction) {
    const j = `${q}_j`;
    from += ` join ${tableRef(rel.junction.table)} as ${j} on ${rel.junction.toTarget
      .map(([jc, tc]) => `${j}.${ident(jc)} = ${q}.${ident(tc)}`)
      .join(" and ")}`;
    conds.push(...rel.junction.toSource.map(([jc, sc]) => `${j}.${ident(jc)} = ${p}.${ident(sc)}`));
  } else {
    // Pairs here start with the parent's column, while the junction's pairs start with the
    // junction's column.
    conds.push(...rel.pairs.map(([sc, tc]) => `${q}.${ident(tc)} = ${p}.${ident(sc)}`));
  }
  const opts = ctx.options(path);
  // Recurses into the children's own conditions, so a book without a matching review drops out of
  // `books` when `reviews` is inner.
  const filters = whereClause(target, opts.filters, ctx.params, q, innerConditions(target, item.items, q, ctx, path));
  if (filters) conds.push(filters.slice(" where ".length));
  return { rel, from, conds, q, opts };
}

/** Conditions a parent row must meet for its `!inner` embeddings and `embed=not.is.null` filters. */
export function innerConditions(
  table: TableInfo,
  items: SelectItem[],
  q: string,
  ctx: SelectContext,
  prefix = "",
): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind !== "embed") continue;
    const path = prefix ? `${prefix}.${itemName(item)}` : itemName(item);
    const present = ctx.options(path).present;
    if (!item.inner && present === undefined) continue;
    const e = embedding(table, item, q, ctx, path);
    // An exists test keeps a parent once however many children match, where a join would repeat
    // it.
    const exists = `exists (select 1 from ${e.from} where ${e.conds.join(" and ")})`;
    // The presence filter outranks `!inner`: `books=is.null` sets present to false and keeps just
    // the parents without a matching book.
    out.push(present === false ? `not ${exists}` : exists);
  }
  return out;
}

/**
 * The embedded rows as a plain select, which embedColumns wraps into JSON. Order values are bound
 * before those of the select list although they stand later in the text; the `$n` numbers keep
 * them matched.
 */
function embeddedSelect(e: Embedding, item: EmbedItem, ctx: SelectContext, path: string): string {
  const target = e.rel.target;
  const order = e.opts.order.length
    ? " order by " + e.opts.order.map((o) => orderTerm(columnExpr(target, o.column, ctx.params, e.q), o)).join(", ")
    : "";
  const one = toOne(e.rel);
  // A to-one embedding is used as a single value, and Postgres fails when such a subquery returns
  // two rows, so its limit is fixed at 1 and a requested limit or offset is ignored. For to-many,
  // a limit of 0 is kept, as null alone means none.
  const limit = one ? " limit 1" : e.opts.limit !== null ? ` limit ${e.opts.limit}` : "";
  const offset = !one && e.opts.offset ? ` offset ${e.opts.offset}` : "";
  return (
    `select ${selectList(target, item.items, e.q, ctx, path)} from ${e.from} where ${e.conds.join(" and ")}` +
    `${order}${limit}${offset}`
  );
}

/** Names and expressions an embedding adds to its parent's select list. */
function embedColumns(parent: TableInfo, item: EmbedItem, p: string, ctx: SelectContext, path: string): string[] {
  const e = embedding(parent, item, p, ctx, path);
  if (item.items.length === 0) return [];
  const counts = item.items.filter((i) => i.kind === "count");
  if (counts.length) {
    // A count must stand alone and over a to-many relation; `books(title,count)` is refused like
    // other aggregates.
    if (counts.length !== item.items.length || toOne(e.rel)) throw aggregatesOff();
    const key = counts[0].alias ?? "count";
    return [
      `(select json_build_array(json_build_object(${ctx.params.add(key)}::text, count(*))) from ${e.from} where ${e.conds.join(" and ")}) as ${ident(itemName(item))}`,
    ];
  }
  const s = `_s${e.q}`;
  if (item.spread) {
    if (!toOne(e.rel)) {
      throw new RestError(
        400,
        "PGRST119",
        `A spread operation on '${item.relation}' is not possible`,
        `'${parent.name}' and '${item.relation}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    // The whole row subquery is repeated for each spread key, with the same `$n` numbers. With no
    // matching row it is null, and so is each key taken from it.
    const row = `(select row_to_json(${s}) from (${embeddedSelect(e, item, ctx, path)}) ${s})`;
    return names(e.rel.target, item.items).map((name) => `(${row} -> ${ctx.params.add(name)}::text) as ${ident(name)}`);
  }
  // json_agg over no rows gives null, hence the coalesce to an empty array; a to-one embedding
  // without a match stays null.
  const sql = toOne(e.rel)
    ? `(select row_to_json(${s}) from (${embeddedSelect(e, item, ctx, path)}) ${s})`
    : `coalesce((select json_agg(${s}) from (${embeddedSelect(e, item, ctx, path)}) ${s}), '[]'::json)`;
  return [`${sql} as ${ident(itemName(item))}`];
}

/** The keys a select list gives, in order (for spreads). */
function names(table: TableInfo, items: SelectItem[]): string[] {
  // Has to name the keys that selectList gives for these items, because embedColumns looks each
  // one up in the row's JSON.
  return items.flatMap((i) => {
    if (i.kind === "count") return [i.alias ?? "count"];
    if (i.kind === "column" && i.column === null) return [...table.columns.keys()];
    if (i.kind === "embed" && i.spread)
      throw parseError("failed to parse select parameter", "nested spreads are not supported");
    return [itemName(i)];
  });
}

export function selectList(table: TableInfo, items: SelectItem[], q: string, ctx: SelectContext, prefix = ""): string {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === "count") {
      if (items.length !== 1 || prefix === "") throw aggregatesOff();
      continue;
    }
    if (item.kind === "embed") {
      out.push(...embedColumns(table, item, q, ctx, prefix ? `${prefix}.${itemName(item)}` : itemName(item)));
      continue;
    }
    if (item.column === null) {
      // Expanded from the catalogue and not left as `*`, so a helper column of the source, such as
      // `_inserted` in buildInsert, stays out of the answer.
      for (const c of table.columns.keys()) out.push(`${q}.${ident(c)}`);
      continue;
    }
    const path = item.path.map((s) => `${s.arrow}${s.key}`).join("");
    const col = columnExpr(table, item.column + path, ctx.params, q);
    out.push(`${item.cast ? `${col}::${item.cast}` : col} as ${ident(itemName(item))}`);
  }
  return out.join(", ");
}

/** Top-level order, with `author(name)` ordering by a to-one embedding's column. */
export function orderClause(table: TableInfo, items: SelectItem[], order: OrderItem[], q: string, ctx: SelectContext) {
  if (order.length === 0) return "";
  const terms = order.map((o) => {
    if (!o.relation) return orderTerm(columnExpr(table, o.column, ctx.params, q), o);
    const item = items.find((i): i is EmbedItem => i.kind === "embed" && itemName(i) === o.relation);
    if (!item) {
      throw new RestError(
        400,
        "PGRST108",
        `'${o.relation}' is not an embedded resource in this request`,
        null,
        `Verify that '${o.relation}' is included in the 'select' query parameter.`,
      );
    }
    // Only the key conditions are wanted here: the emptied items drop nested conditions, and the
    // NUL prefix keeps this path apart from the embedding's own filters in the options.
    const e = embedding(table, { ...item, items: [] }, q, ctx, `\u0000order.${o.relation}`);
    if (!toOne(e.rel)) {
      throw new RestError(
        400,
        "PGRST118",
        `A related order on '${o.relation}' is not possible`,
        `'${table.name}' and '${o.relation}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    const col = columnExpr(e.rel.target, o.column, ctx.params, e.q);
    return orderTerm(`(select ${col} from ${e.from} where ${e.conds.join(" and ")} limit 1)`, o);
  });
  return " order by " + terms.join(", ");
}
