import { integer, isObject, optionalText, requiredText } from "@/core/utils/row_fields";
import { AdventureLogEntry } from "../../domain/entities/adventure_log_entry";

/** A row that breaks a rule throws, which fails the whole load. */
export function adventureLogEntryFromRow(row: unknown): AdventureLogEntry {
  if (!isObject(row)) throw new TypeError("a journal row is not an object");
  // Read for their types only; the entry does not keep them.
  requiredText(row, "user_id");
  optionalText(row, "roadmap_id");
  const created = requiredText(row, "created_at");
  const createdAt = new Date(created);
  if (Number.isNaN(createdAt.getTime())) throw new TypeError(`"created_at" is not a date: ${created}`);
  return AdventureLogEntry.create({
    id: requiredText(row, "id"),
    topic: requiredText(row, "topic"),
    reflection: optionalText(row, "reflection"),
    durationMinutes: integer(row, "duration_minutes", 25),
    roadmapTitle: optionalText(row, "roadmap_title"),
    createdAt,
  });
}

/**
 * The `or` filter finding the term anywhere in the topic or the reflection, ignoring case. The term is a
 * quoted value, so commas, dots, parentheses and quotes in it stay text; its LIKE wildcards are escaped
 * so they match themselves. The server turns `*` in a LIKE pattern into `%` even when escaped, so an
 * asterisk is searched as "any one character" (which includes itself).
 */
export function adventureLogSearchFilter(term: string): string {
  const pattern = term.replace(/[\\%_]/g, (c) => "\\" + c).replace(/\*/g, "_");
  const quoted = `"%${pattern.replace(/[\\"]/g, (c) => "\\" + c)}%"`;
  return `topic.ilike.${quoted},reflection.ilike.${quoted}`;
}
