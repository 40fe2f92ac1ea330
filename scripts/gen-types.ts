// Writes src/core/network/database.types.ts: the `Database` type supabase-js takes as its type
// parameter, read from the catalogue of a fresh embedded database with every migration applied.
// Usage: npm run gen:types [-- --check | --stdout] [--migrations DIR]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { format, resolveConfig } from "prettier";
import { openDatabase } from "../local-supabase/src/db.ts";
import { applyMigrations, applyPlatform } from "../local-supabase/src/migrate.ts";
import { type Catalog, type ColumnInfo, type FunctionInfo, loadCatalog } from "../local-supabase/src/rest/catalog.ts";

const root = resolve(import.meta.dirname, "..");
export const TYPES_FILE = join(root, "src", "core", "network", "database.types.ts");
const MIGRATIONS_DIR = join(root, "supabase", "migrations");

const quote = (s: string) => JSON.stringify(s);
const key = (s: string) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(s) ? s : quote(s));
// Code-point order, so the output does not depend on the machine's locale.
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byName = <T>(entries: Iterable<[string, T]>) => [...entries].sort(([a], [b]) => compare(a, b));

const STRING_TYPES = new Set(
  "bpchar bytea char cidr citext date inet interval macaddr name text time timestamp timestamptz timetz uuid varchar".split(
    " ",
  ),
);
const NUMBER_TYPES = new Set("float4 float8 int2 int4 int8 numeric oid".split(" "));

/** The TypeScript type of a Postgres type, as the JSON the REST API answers with reads. */
function tsType(udt: string, catalog: Catalog): string {
  if (udt.startsWith("_")) {
    const element = tsType(udt.slice(1), catalog);
    return /[ |]/.test(element) ? `(${element})[]` : `${element}[]`;
  }
  if (udt === "bool") return "boolean";
  if (NUMBER_TYPES.has(udt)) return "number";
  if (STRING_TYPES.has(udt)) return "string";
  if (udt === "json" || udt === "jsonb") return "Json";
  if (udt === "void") return "undefined";
  if (udt === "record") return "Record<string, unknown>";
  if (catalog.enums.has(udt)) return `Database["public"]["Enums"][${quote(udt)}]`;
  const relation = catalog.tables.get(udt);
  if (relation)
    return `Database["public"][${relation.kind === "table" ? '"Tables"' : '"Views"'}][${quote(udt)}]["Row"]`;
  return "unknown";
}

type Form = "Row" | "Insert" | "Update";

function column(c: ColumnInfo, form: Form, catalog: Catalog): string {
  const type = tsType(c.udt, catalog);
  const nullable = c.nullable ? `${type} | null` : type;
  if (form === "Row") return `${key(c.name)}: ${nullable}`;
  // Written only by the database.
  if (c.identity === "a" || c.generated !== "") return `${key(c.name)}?: never`;
  const optional = form === "Update" || c.nullable || c.hasDefault || c.identity !== "";
  return `${key(c.name)}${optional ? "?" : ""}: ${nullable}`;
}

function columns(list: ColumnInfo[], form: Form, catalog: Catalog): string {
  const sorted = [...list].sort((a, b) => compare(a.name, b.name));
  return `{\n${sorted.map((c) => column(c, form, catalog)).join("\n")}\n}`;
}

const EMPTY = "{ [_ in never]: never }";

function relations(catalog: Catalog, kind: "table" | "view"): string {
  const entries = byName(catalog.tables).filter(([, t]) => t.kind === kind);
  if (entries.length === 0) return EMPTY;
  const body = entries.map(([name, t]) => {
    // Views answer every column as possibly null: Postgres keeps no not-null facts for them.
    const details = kind === "view" ? t.details.map((c) => ({ ...c, nullable: true })) : t.details;
    const forms: Form[] = t.updatable ? ["Row", "Insert", "Update"] : ["Row"];
    const links = [...t.foreignKeys]
      .sort((a, b) => compare(a.name, b.name))
      .map(
        (f) =>
          `{ foreignKeyName: ${quote(f.name)}; columns: ${JSON.stringify(f.columns)}; isOneToOne: ${f.oneToOne}; ` +
          `referencedRelation: ${quote(f.referencedRelation)}; referencedColumns: ${JSON.stringify(f.referencedColumns)} }`,
      );
    return (
      `${key(name)}: {\n` +
      forms.map((form) => `${form}: ${columns(details, form, catalog)}`).join("\n") +
      `\nRelationships: [${links.join(", ")}]\n}`
    );
  });
  return `{\n${body.join("\n")}\n}`;
}

function returns(f: FunctionInfo, catalog: Catalog): string {
  let type: string;
  if (f.returnUdt === "record" && f.outColumns.length > 0) {
    type = `{ ${f.outColumns.map((c) => `${key(c.name)}: ${tsType(c.udt, catalog)}`).join("; ")} }`;
  } else {
    type = tsType(f.returnUdt, catalog);
  }
  if (!f.returnsSet) return type;
  return /[ |]/.test(type) && !type.startsWith("{") ? `(${type})[]` : `${type}[]`;
}

const HIDDEN_RETURNS = new Set(["trigger", "event_trigger"]);

function functions(catalog: Catalog): string {
  const entries = byName(catalog.functions)
    .map(([name, overloads]) => [name, overloads.filter((f) => !HIDDEN_RETURNS.has(f.returnUdt))] as const)
    .filter(([, overloads]) => overloads.length > 0);
  if (entries.length === 0) return EMPTY;
  const body = entries.map(([name, overloads]) => {
    const signature = (f: FunctionInfo) => f.args.map((a) => `${a.name}:${a.udt}`).join(",");
    const sorted = [...overloads].sort((a, b) => compare(signature(a), signature(b)));
    const variants = sorted.map((f) => {
      const args =
        f.args.length === 0
          ? "never"
          : `{ ${f.args.map((a) => `${key(a.name)}${a.hasDefault ? "?" : ""}: ${tsType(a.udt, catalog)}`).join("; ")} }`;
      return `{ Args: ${args}; Returns: ${returns(f, catalog)} }`;
    });
    return `${key(name)}: ${variants.join(" | ")}`;
  });
  return `{\n${body.join("\n")}\n}`;
}

function enums(catalog: Catalog, asValues: boolean): string {
  const entries = byName(catalog.enums);
  if (entries.length === 0) return asValues ? "{}" : EMPTY;
  const body = entries.map(([name, labels]) =>
    asValues ? `${key(name)}: [${labels.map(quote).join(", ")}],` : `${key(name)}: ${labels.map(quote).join(" | ")}`,
  );
  return `{\n${body.join("\n")}\n}`;
}

/** The module text before formatting; a pure function of the catalogue. */
export function renderDatabaseTypes(catalog: Catalog): string {
  return `// Generated by \`npm run gen:types\` from supabase/migrations. Do not edit: change a migration and run it again.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${relations(catalog, "table")}
    Views: ${relations(catalog, "view")}
    Functions: ${functions(catalog)}
    Enums: ${enums(catalog, false)}
    CompositeTypes: ${EMPTY}
  };
};

type PublicSchema = Database["public"];
type Readable = PublicSchema["Tables"] & PublicSchema["Views"];

export type Tables<T extends keyof Readable> = Readable[T]["Row"];
export type TablesInsert<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Insert"];
export type TablesUpdate<T extends keyof PublicSchema["Tables"]> = PublicSchema["Tables"][T]["Update"];
export type Enums<T extends keyof PublicSchema["Enums"]> = PublicSchema["Enums"][T];

export const Constants = {
  public: {
    Enums: ${enums(catalog, true)},
  },
} as const;
`;
}

/** Applies the migrations to a throwaway embedded database and renders its catalogue, formatted. */
export async function generateDatabaseTypes(migrationsDir = MIGRATIONS_DIR): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), "davadod-types-"));
  try {
    const db = await openDatabase({ dataDir });
    let catalog: Catalog;
    try {
      await applyPlatform(db);
      await applyMigrations(db, migrationsDir, null);
      catalog = await loadCatalog(db);
    } finally {
      await db.close();
    }
    const options = (await resolveConfig(TYPES_FILE)) ?? {};
    return format(renderDatabaseTypes(catalog), { ...options, filepath: TYPES_FILE });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const at = process.argv.indexOf("--migrations");
  const text = await generateDatabaseTypes(at > 0 ? resolve(process.argv[at + 1]) : MIGRATIONS_DIR);
  if (process.argv.includes("--stdout")) {
    process.stdout.write(text);
    return 0;
  }
  if (process.argv.includes("--check")) {
    let committed = "";
    try {
      committed = readFileSync(TYPES_FILE, "utf8");
    } catch {
      // missing counts as stale
    }
    if (committed === text) return 0;
    console.error("src/core/network/database.types.ts is out of date: run npm run gen:types");
    return 1;
  }
  writeFileSync(TYPES_FILE, text);
  console.log("wrote src/core/network/database.types.ts");
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
