import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** Auth refusals carry GoTrue's error codes; supabase-js keys its error classes on them. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Both body shapes GoTrue has used: `code`/`message` for clients that send the 2024-01-01
 * API version, `error_code`/`msg` for older ones.
 */
export function authErrorResponse(c: Context, e: AuthError): Response {
  return c.json({ code: e.code, error_code: e.code, message: e.message, msg: e.message, ...e.extra }, e.status);
}

export const invalidCredentials = () => new AuthError(400, "invalid_credentials", "Invalid login credentials");

export const validationFailed = (message: string) => new AuthError(400, "validation_failed", message);

export function weakPassword(): AuthError {
  const message = "Password should be at least 6 characters.";
  return new AuthError(422, "weak_password", message, { weak_password: { message, reasons: ["length"] } });
}

export const MIN_PASSWORD_LENGTH = 6;

export function checkPasswordStrength(password: string): void {
  // Counted in code points, so a password of emoji is not mistaken for a long one.
  if ([...password].length < MIN_PASSWORD_LENGTH) throw weakPassword();
}

/** bcrypt reads only the first 72 bytes: a longer password would let any tail after them sign in. */
export const MAX_PASSWORD_BYTES = 72;

export const passwordTooLong = () =>
  new AuthError(422, "validation_failed", `Password cannot be longer than ${MAX_PASSWORD_BYTES} bytes`);

export function checkPasswordLength(password: string): void {
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) throw passwordTooLong();
}
