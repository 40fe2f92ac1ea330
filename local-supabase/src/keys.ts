import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Keys } from "./context.ts";
import { signJwt } from "./jwt.ts";

export const KEY_ISSUER = "local-supabase";
const TEN_YEARS = 10 * 365 * 24 * 3600;
/** HS256 wants a secret at least as long as its 256-bit hash. */
export const MIN_SECRET_LENGTH = 32;

export function keysPath(dataDir: string): string {
  return join(dataDir, "keys.json");
}

/**
 * A key file that exists is used as it is or refused: replacing it would silently end every
 * session signed with the old secret.
 */
function readKeys(file: string, warn: (line: string) => void): Keys {
  const mode = statSync(file).mode & 0o777;
  if (mode & 0o077) {
    chmodSync(file, 0o600);
    warn(`local-supabase: ${file} was readable by others (mode ${mode.toString(8)}); made it owner-only`);
  }
  let keys: Partial<Keys>;
  try {
    keys = JSON.parse(readFileSync(file, "utf8")) as Partial<Keys>;
  } catch (e) {
    throw new Error(`${file} is not valid JSON (${(e as Error).message}); fix it, or delete it to make new keys`);
  }
  const missing = (["jwtSecret", "anonKey", "serviceRoleKey"] as const).filter(
    (k) => typeof keys?.[k] !== "string" || keys[k] === "",
  );
  if (missing.length > 0)
    throw new Error(`${file} lacks ${missing.join(", ")}; fix it, or delete it to make new keys (ends every session)`);
  if (keys.jwtSecret!.length < MIN_SECRET_LENGTH)
    throw new Error(`${file}: jwtSecret is shorter than ${MIN_SECRET_LENGTH} characters`);
  return keys as Keys;
}

/** Generated once per data directory, so every install has its own secret. */
export async function loadOrCreateKeys(dataDir: string, warn: (line: string) => void = console.warn): Promise<Keys> {
  const file = keysPath(dataDir);
  if (existsSync(file)) return readKeys(file, warn);
  const jwtSecret = randomBytes(48).toString("base64url");
  const anonKey = await signJwt({ role: "anon", iss: KEY_ISSUER }, jwtSecret, TEN_YEARS);
  const serviceRoleKey = await signJwt({ role: "service_role", iss: KEY_ISSUER }, jwtSecret, TEN_YEARS);
  const keys: Keys = { jwtSecret, anonKey, serviceRoleKey };
  writeFileSync(file, JSON.stringify(keys, null, 2) + "\n", { mode: 0o600, flag: "wx" });
  chmodSync(file, 0o600);
  return keys;
}
