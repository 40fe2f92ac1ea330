import { z } from "zod";

/**
 * Member readers shared by the schemas of backend rows and of their cached copies: a missing
 * value may default, a mistyped one is refused.
 */
export const text = z.string({ error: "is not a text" });

export const optionalText = text.nullish().transform((v) => v ?? null);

/** Whole numbers are cut towards zero; a missing value gives the fallback. */
export const integerOr = (fallback: number) =>
  z
    .number({ error: "is not a number" })
    .nullish()
    .transform((v) => (v === null || v === undefined ? fallback : Math.trunc(v)));

/** A missing value reads as false. */
export const boolOrFalse = z
  .boolean({ error: "is not a boolean" })
  .nullish()
  .transform((v) => v ?? false);

/** Only `true` is true; anything else, mistyped included, is false. */
export const isTrue = z
  .unknown()
  .optional()
  .transform((v) => v === true);

/** The text form of a JSON value, as a list element is shown. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** Reads a value through a schema; a refusal is a conversion error naming the member, for the calling operation to wrap. */
export function readWith<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const member = issue?.path.length ? ` "${issue.path.join(".")}"` : "";
  throw new TypeError(`${what}${member} ${issue?.message ?? "is malformed"}`);
}
