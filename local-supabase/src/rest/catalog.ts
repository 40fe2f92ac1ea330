import type { Database } from "../context.ts";

/** What the type generator needs beyond names and types; the REST layer reads only `columns`. */
export interface ColumnInfo {
  name: string;
  /** pg_type.typname: `int4`, `timestamptz`, `_text` for an array of text, an enum's own name. */
  udt: string;
  nullable: boolean;
  hasDefault: boolean;
  /** `a` (always) or `d` (by default) for identity columns, else empty. */
  identity: string;
  /** `s` for a stored generated column, else empty. */
  generated: string;
}

export interface ForeignKey {
  name: string;
  columns: string[];
  referencedRelation: string;
  referencedColumns: string[];
  /** The referencing columns are themselves unique (a primary key or unique constraint). */
  oneToOne: boolean;
}

export interface TableInfo {
  name: string;
  columns: Map<string, string>; // name -> formatted type, in ordinal order
  primaryKey: string[];
  kind: "table" | "view";
  /** Whether the relation takes inserts and updates (always for tables; for views, as Postgres says). */
  updatable: boolean;
  details: ColumnInfo[];
  foreignKeys: ForeignKey[];
}

export interface FunctionArg {
  name: string;
  type: string;
  udt: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnUdt: string;
  /** The table or view whose row type the function returns, if any. */
  returnRelation: string | null;
  /** The columns of `returns table (...)`, or of OUT arguments. */
  outColumns: { name: string; udt: string }[];
  returnsSet: boolean;
}

export interface Catalog {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo[]>;
  /** Enum name -> labels in their declared order. */
  enums: Map<string, string[]>;
}

// One round trip, built as JSON text so both engines hand back identical values.
const CATALOG_SQL = `
select json_build_object(
  'tables', coalesce((
    select json_agg(json_build_object(
      'name', c.relname,
      'columns', (
        select json_agg(json_build_array(a.attname, format_type(a.atttypid, a.atttypmod)) order by a.attnum)
        from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ),
      'details', (
        select json_agg(json_build_object(
          'name', a.attname, 'udt', t.typname, 'nullable', not a.attnotnull, 'hasDefault', a.atthasdef,
          'identity', a.attidentity, 'generated', a.attgenerated
        ) order by a.attnum)
        from pg_attribute a join pg_type t on t.oid = a.atttypid
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ),
      'kind', case when c.relkind in ('r', 'p', 'f') then 'table' else 'view' end,
      'updatable', c.relkind in ('r', 'p') or pg_relation_is_updatable(c.oid, false) & 12 = 12,
      'fks', (
        select json_agg(json_build_object(
          'name', f.conname,
          'columns', (select json_agg(a.attname order by k.ord) from unnest(f.conkey) with ordinality k(attnum, ord)
                      join pg_attribute a on a.attrelid = f.conrelid and a.attnum = k.attnum),
          'referencedRelation', r.relname,
          'referencedColumns', (select json_agg(a.attname order by k.ord)
                                from unnest(f.confkey) with ordinality k(attnum, ord)
                                join pg_attribute a on a.attrelid = f.confrelid and a.attnum = k.attnum),
          'oneToOne', exists (
            select 1 from pg_constraint u
            where u.conrelid = f.conrelid and u.contype in ('p', 'u')
              and u.conkey @> f.conkey and f.conkey @> u.conkey
          )
        ) order by f.conname)
        from pg_constraint f join pg_class r on r.oid = f.confrelid
        where f.conrelid = c.oid and f.contype = 'f'
      ),
      'pk', (
        select json_agg(a.attname order by k.ord)
        from pg_index i
        cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where i.indrelid = c.oid and i.indisprimary
      )
    ))
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
  ), '[]'),
  'functions', coalesce((
    select json_agg(json_build_object(
      'name', p.proname,
      'argnames', p.proargnames,
      'argmodes', p.proargmodes::text[],
      'argtypes', (select json_agg(format_type(t.oid, null) order by t.ord)
                   from unnest(p.proargtypes) with ordinality as t(oid, ord)),
      'argudts', (select json_agg(t2.typname order by t.ord)
                  from unnest(p.proargtypes) with ordinality as t(oid, ord) join pg_type t2 on t2.oid = t.oid),
      'outcols', (select json_agg(json_build_object('name', p.proargnames[t.ord], 'udt', t2.typname) order by t.ord)
                  from unnest(p.proallargtypes) with ordinality as t(oid, ord) join pg_type t2 on t2.oid = t.oid
                  where p.proargmodes[t.ord] in ('o', 't', 'b')),
      'ndefaults', p.pronargdefaults,
      'rettype', format_type(p.prorettype, null),
      'retudt', rt.typname,
      'retrel', (select r.relname from pg_class r where r.oid = rt.typrelid),
      'retset', p.proretset
    ))
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'
  ), '[]'),
  'enums', coalesce((
    select json_agg(json_build_array(t.typname, (
      select json_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid
    )))
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname = 'public' and t.typtype = 'e'
  ), '[]')
)::text as catalog`;

interface RawFunction {
  name: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[] | null;
  argudts: string[] | null;
  outcols: { name: string | null; udt: string }[] | null;
  ndefaults: number;
  rettype: string;
  retudt: string;
  retrel: string | null;
  retset: boolean;
}

function buildFunction(f: RawFunction): FunctionInfo {
  const types = f.argtypes ?? [];
  const udts = f.argudts ?? [];
  const modes = f.argmodes ?? (f.argnames ?? types).map(() => "i");
  const names = f.argnames ?? [];
  const inputs: { name: string; type: string; udt: string }[] = [];
  let t = 0;
  modes.forEach((mode, i) => {
    if (mode === "i" || mode === "b" || mode === "v") {
      inputs.push({ name: names[i] ?? "", type: types[t], udt: udts[t] });
      t++;
    }
  });
  const firstDefault = inputs.length - f.ndefaults;
  return {
    name: f.name,
    args: inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault })),
    returnType: f.rettype,
    returnUdt: f.retudt,
    returnRelation: f.retrel,
    outColumns: (f.outcols ?? []).map((c) => ({ name: c.name ?? "", udt: c.udt })),
    returnsSet: f.retset,
  };
}

export async function loadCatalog(db: Database): Promise<Catalog> {
  const { rows } = await db.transaction((tx) => tx.query<{ catalog: string }>(CATALOG_SQL));
  const raw = JSON.parse(rows[0].catalog) as {
    tables: {
      name: string;
      columns: [string, string][] | null;
      details: ColumnInfo[] | null;
      kind: "table" | "view";
      updatable: boolean;
      fks: ForeignKey[] | null;
      pk: string[] | null;
    }[];
    functions: RawFunction[];
    enums: [string, string[]][];
  };
  const tables = new Map<string, TableInfo>();
  for (const t of raw.tables) {
    tables.set(t.name, {
      name: t.name,
      columns: new Map(t.columns ?? []),
      primaryKey: t.pk ?? [],
      kind: t.kind,
      updatable: t.updatable,
      details: t.details ?? [],
      foreignKeys: t.fks ?? [],
    });
  }
  const functions = new Map<string, FunctionInfo[]>();
  for (const f of raw.functions) {
    const list = functions.get(f.name) ?? [];
    list.push(buildFunction(f));
    functions.set(f.name, list);
  }
  return { tables, functions, enums: new Map(raw.enums) };
}

/** Cached between schema changes; a miss reloads at most once a second so unknown names stay cheap. */
export class CatalogCache {
  private current: Catalog | null = null;
  private loading: Promise<Catalog> | null = null;
  private loadedAt = 0;

  constructor(private readonly db: Database) {}

  invalidate(): void {
    this.current = null;
  }

  async get(): Promise<Catalog> {
    if (this.current) return this.current;
    return this.reload();
  }

  /** Called on a miss: the schema may have changed since the last load. */
  async refreshOnMiss(): Promise<Catalog> {
    if (this.current && Date.now() - this.loadedAt < 1000) return this.current;
    return this.reload();
  }

  private reload(): Promise<Catalog> {
    if (!this.loading) {
      this.loading = loadCatalog(this.db).then(
        (c) => {
          this.current = c;
          this.loadedAt = Date.now();
          this.loading = null;
          return c;
        },
        (e) => {
          this.loading = null;
          throw e;
        },
      );
    }
    return this.loading;
  }
}
