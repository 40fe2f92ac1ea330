import { SignJWT, jwtVerify, errors } from "jose";

export type Claims = Record<string, unknown> & { role?: string; sub?: string; exp?: number };

/** Raised for a token the gateway must refuse; `code` follows PostgREST (PGRST301 bad, PGRST303 expired). */
export class JwtError extends Error {
  constructor(
    readonly code: "PGRST301" | "PGRST303",
    message: string,
  ) {
    super(message);
  }
}

const encoder = new TextEncoder();

export async function signJwt(claims: Claims, secret: string, expiresInSeconds?: number): Promise<string> {
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" });
  if (claims.iat === undefined) jwt.setIssuedAt();
  if (expiresInSeconds !== undefined) jwt.setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds);
  return jwt.sign(encoder.encode(secret));
}

export async function verifyJwt(token: string, secret: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), { algorithms: ["HS256"] });
    return payload as Claims;
  } catch (e) {
    if (e instanceof errors.JWTExpired) throw new JwtError("PGRST303", "JWT expired");
    throw new JwtError("PGRST301", "No suitable key or wrong key type");
  }
}

/** The bearer token of a request, or null when there is none. */
export function bearerToken(header: string | undefined | null): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}
