/** A refusal with PostgREST's error body. */
export interface ErrorBody {
  code: string;
  message: string;
  /** Text, or PostgREST's list of candidates for an ambiguous embedding. */
  details: string | null | object[];
  hint: string | null;
}

export class RestError extends Error {
  readonly body: ErrorBody;
  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: string | null | object[] = null,
    hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.body = { code, message, details, hint };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, "PGRST100", message, details);

export const notSingle = (n: number) =>
  new RestError(406, "PGRST116", "Cannot coerce the result to a single JSON object", `The result contains ${n} rows`);

interface PgError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** The status PostgREST gives a Postgres error class. */
function statusFor(code: string, role: string): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case "23503":
    case "23505":
    case "40001":
      return 409;
    case "42501":
      return role === "anon" ? 401 : 403;
    case "42883":
    case "42P01":
      return 404;
    case "P0001":
      return 400;
    case "25006":
      return 405;
    case "42P17":
      return 500;
    case "57014":
      return 500;
    case "53100":
      return 507;
    case "57P03":
      return 503;
  }
  const cls = code.slice(0, 2);
  if (["22", "23", "42", "2B", "0L", "0P", "28"].includes(cls)) return ["0L", "0P", "28"].includes(cls) ? 403 : 400;
  if (cls === "54") return 413;
  return 500;
}

export function fromPgError(e: unknown, role: string, method: string): RestError {
  if (e instanceof RestError) return e;
  const err = e as PgError;
  if (!err || typeof err.code !== "string") {
    return new RestError(500, "PGRST000", "Internal error");
  }
  let status = statusFor(err.code, role);
  // supabase-js retries 503/520 on reads with backoff; a failed read must not look transient.
  if ((method === "GET" || method === "HEAD") && (status === 503 || status === 520)) status = 500;
  return new RestError(status, err.code, err.message ?? "", err.detail ?? null, err.hint ?? null);
}
