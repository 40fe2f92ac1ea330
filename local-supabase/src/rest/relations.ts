// Relationships between tables as PostgREST finds them in the catalogue's foreign keys: many-to-one,
// one-to-many, one-to-one, and many-to-many through a join table whose primary key holds both keys.
import type { ForeignKey, TableInfo } from "./catalog.ts";
import { RestError } from "./errors.ts";

/**
 * Read from source to target: many-to-one means that many source rows may share one target row.
 */
export type Cardinality = "many-to-one" | "one-to-many" | "one-to-one" | "many-to-many";

/**
 * One way to get from a source table to the target. Direct relationships fill pairs; many-to-many
 * ones leave it empty and carry the junction instead.
 */
export interface Relationship {
  cardinality: Cardinality;
  target: TableInfo;
  /** Pairs of (source column, target column); for many-to-many, through the join table. */
  pairs: [string, string][];
  /**
   * In both lists the join table's column comes first, followed by the column it refers to in the
   * source or the target.
   */
  junction?: { table: TableInfo; toSource: [string, string][]; toTarget: [string, string][] };
  /** Names a hint may use: the constraint, its columns, or the join table. */
  hints: string[];
  describe: string;
}

/**
 * True when a source row can match at most one target row.
 */
export const toOne = (r: Relationship) => r.cardinality === "many-to-one" || r.cardinality === "one-to-one";

/**
 * Pairs by position, so both lists must have the same length and order, as the two sides of a
 * foreign key do.
 */
const zip = (a: string[], b: string[]): [string, string][] => a.map((x, i) => [x, b[i]]);
/**
 * An empty table name leaves just the list, `(a, b)`, which the many-to-many description appends
 * to a constraint name.
 */
const cols = (t: string, c: string[]) => `${t}(${c.join(", ")})`;

function direct(source: TableInfo, target: TableInfo): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of source.foreignKeys) {
    if (fk.referencedRelation !== target.name) continue;
    out.push({
      cardinality: "many-to-one",
      target,
      pairs: zip(fk.columns, fk.referencedColumns),
      hints: [fk.name, ...fk.columns],
      describe: `${fk.name} using ${cols(source.name, fk.columns)} and ${cols(target.name, fk.referencedColumns)}`,
    });
  }
  // The same keys seen from the other end, with the pairs turned round so that the source column
  // stays first: from authors to books, `books.author_id` referring to `authors.id` gives `[id,
  // author_id]`.
  for (const fk of target.foreignKeys) {
    if (fk.referencedRelation !== source.name) continue;
    // A table that refers to itself: the many-to-one side is already listed for this key.
    out.push({
      cardinality: fk.oneToOne ? "one-to-one" : "one-to-many",
      target,
      pairs: zip(fk.referencedColumns, fk.columns),
      hints: [fk.name, ...fk.columns],
      describe: `${fk.name} using ${cols(target.name, fk.columns)} and ${cols(source.name, fk.referencedColumns)}`,
    });
  }
  return out;
}

function throughJunctions(tables: Map<string, TableInfo>, source: TableInfo, target: TableInfo): Relationship[] {
  const out: Relationship[] = [];
  // A table counts as a join table only if its primary key contains the columns of both foreign
  // keys; otherwise the same pair of rows could be linked more than once.
  const inKey = (j: TableInfo, fk: ForeignKey) => fk.columns.every((c) => j.primaryKey.includes(c));
  for (const j of tables.values()) {
    if (j.name === source.name || j.name === target.name) continue;
    for (const a of j.foreignKeys) {
      if (a.referencedRelation !== source.name || !inKey(j, a)) continue;
      for (const b of j.foreignKeys) {
        // One key cannot serve as both ends. When source and target are the same table, two
        // different keys match in either order and give two candidates.
        if (b === a || b.referencedRelation !== target.name || !inKey(j, b)) continue;
        out.push({
          cardinality: "many-to-many",
          target,
          pairs: [],
          junction: {
            table: j,
            toSource: zip(a.columns, a.referencedColumns),
            toTarget: zip(b.columns, b.referencedColumns),
          },
          hints: [j.name, a.name, b.name],
          describe: `${j.name} using ${a.name}${cols("", a.columns)} and ${b.name}${cols("", b.columns)}`,
        });
      }
    }
  }
  return out;
}

/** The one relationship `source` → `name[!hint]` means, or PGRST200 / PGRST201 as PostgREST answers. */
export function resolveRelationship(
  tables: Map<string, TableInfo>,
  source: TableInfo,
  name: string,
  hint: string | undefined,
): Relationship {
  let candidates: Relationship[];
  // A table of this name takes precedence; a foreign key column is tried only when there is none.
  const target = tables.get(name);
  if (target) {
    candidates = [...direct(source, target), ...throughJunctions(tables, source, target)];
    if (hint !== undefined) candidates = candidates.filter((r) => r.hints.includes(hint));
  } else {
    // `client_id(*)`: embedding through a foreign key column by its name.
    const fk = source.foreignKeys.find((f) => f.columns.length === 1 && f.columns[0] === name);
    const referenced = fk && tables.get(fk.referencedRelation);
    // hints[0] is the constraint name. Matching it keeps this column's key apart from other keys
    // to the same table, and the cardinality test drops the reverse side of a self-reference.
    candidates =
      fk && referenced
        ? direct(source, referenced).filter((r) => r.cardinality === "many-to-one" && r.hints[0] === fk.name)
        : [];
  }
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    throw new RestError(
      400,
      "PGRST200",
      `Could not find a relationship between '${source.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${name}'${
        hint !== undefined ? ` using the hint '${hint}'` : ""
      } in the schema 'public', but no matches were found.`,
    );
  }
  // Ambiguity is answered with every candidate instead of a guess. The suggested names, the join
  // table or the constraint, are ones that the hint filter above accepts.
  throw new RestError(
    300,
    "PGRST201",
    `Could not embed because more than one relationship was found for '${source.name}' and '${name}'`,
    candidates.map((r) => ({
      cardinality: r.cardinality,
      embedding: `${source.name} with ${name}`,
      relationship: r.describe,
    })),
    `Try changing '${name}' to one of the following: ${candidates
      .map((r) => `'${name}!${r.junction ? r.junction.table.name : r.hints[0]}'`)
      .join(", ")}. Find the desired relationship in the 'details' key.`,
  );
}
