import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { compareInPool, hashInPool } from "./hash_pool.ts";

const BCRYPT_COST = 10;
// Compared against when no user matches, so an unknown address costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export const sha256Hex = (value: string): string => createHash("sha256").update(value).digest("hex");

/** An unguessable token for links, refresh tokens and PKCE codes. */
export const randomToken = (bytes = 32): string => randomBytes(bytes).toString("base64url");

/**
 * Never call these inside an open transaction: a hash takes tens of milliseconds (on a hashing
 * thread, so other requests go on meanwhile).
 */
export const hashPassword = (password: string): Promise<string> => hashInPool(password, BCRYPT_COST);

export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    dummyHash ??= hashPassword("local-supabase-no-such-user");
    await compareInPool(password, await dummyHash);
    return false;
  }
  return compareInPool(password, hash);
}

/** RFC 7636: the verifier must hash (s256) or equal (plain) the stored challenge. */
export function pkceVerifierMatches(verifier: string, challenge: string, method: string): boolean {
  const expected = method === "s256" ? createHash("sha256").update(verifier).digest("base64url") : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
