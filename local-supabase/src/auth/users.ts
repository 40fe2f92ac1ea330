import { randomUUID } from "node:crypto";
import type { Database, Statement, Tx } from "../context.ts";

/** An auth.users row as to_jsonb renders it: timestamps are ISO strings on every engine. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  phone: string | null;
  created_at: string;
  updated_at: string;
  is_anonymous: boolean;
  banned_until: string | null;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

export interface LoadedUser {
  row: UserRow;
  identities: IdentityRow[];
}

const SELECT_USER = `
  select to_jsonb(u) as row,
         coalesce((select jsonb_agg(to_jsonb(i) order by i.created_at) from auth.identities i where i.user_id = u.id),
                  '[]'::jsonb) as identities
  from auth.users u`;

export async function userById(tx: Tx, id: string): Promise<LoadedUser | null> {
  const { rows } = await tx.query<LoadedUser>(`${SELECT_USER} where u.id = $1`, [id]);
  return rows[0] ?? null;
}

/** The same read as userById, as a statement for a pipelined call. */
export function userByIdStatement(id: string): Statement {
  return { sql: `${SELECT_USER} where u.id = $1`, params: [id] };
}

export async function userByEmail(tx: Tx, email: string): Promise<LoadedUser | null> {
  const { rows } = await tx.query<LoadedUser>(`${SELECT_USER} where lower(u.email) = $1`, [email]);
  return rows[0] ?? null;
}

/** userByEmail in a transaction of its own: one call on the engine. */
export async function findUserByEmail(db: Database, email: string): Promise<LoadedUser | null> {
  const [{ rows }] = await db.batch<LoadedUser>([{ sql: `${SELECT_USER} where lower(u.email) = $1`, params: [email] }]);
  return rows[0] ?? null;
}

/** Lower-cased and trimmed; null when it does not look like an address at all. */
export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const email = value.trim().toLowerCase();
  // Control characters (a NUL above all) are no part of an address and Postgres refuses a NUL.
  return email.length <= 255 && /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u.test(email) ? email : null;
}

export const isUuid = (value: string): boolean =>
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);

/** Creates an email user and its identity; the caller has hashed the password already. */
export async function insertEmailUser(
  tx: Tx,
  opts: {
    email: string;
    passwordHash: string | null;
    data: Record<string, unknown>;
    appData?: Record<string, unknown>;
    confirmed: boolean;
    /** Chosen by a caller that has already answered with them. */
    id?: string;
    identityId?: string;
  },
): Promise<string> {
  // The id is chosen here so the metadata is complete in the INSERT itself: the app's
  // after-insert trigger reads it.
  const id = opts.id ?? randomUUID();
  const identityData = { sub: id, email: opts.email, email_verified: opts.confirmed, phone_verified: false };
  // Hosted Supabase copies the identity's fields into the user metadata; the caller's data wins.
  await tx.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)`,
    [
      id,
      opts.email,
      opts.passwordHash,
      opts.confirmed,
      JSON.stringify({ ...(opts.appData ?? {}), provider: "email", providers: ["email"] }),
      JSON.stringify({ ...identityData, ...opts.data }),
    ],
  );
  await tx.query(
    `insert into auth.identities (id, provider_id, user_id, identity_data, provider)
     values (coalesce($4::uuid, gen_random_uuid()), $1, $2, $3::jsonb, 'email')`,
    [id, id, JSON.stringify(identityData), opts.identityId ?? null],
  );
  return id;
}

/** A new sign-up of an unconfirmed address: its password and metadata, as if it were the first. */
export async function restartSignup(
  tx: Tx,
  id: string,
  passwordHash: string | null,
  data: Record<string, unknown>,
): Promise<void> {
  await tx.query(
    `update auth.users u
        set encrypted_password = $2,
            raw_user_meta_data = coalesce((select i.identity_data from auth.identities i
                                            where i.user_id = u.id and i.provider = 'email'), '{}'::jsonb) || $3::jsonb,
            updated_at = now()
      where id = $1 and email_confirmed_at is null`,
    [id, passwordHash, JSON.stringify(data)],
  );
  await tx.query(`delete from auth.sessions where user_id = $1`, [id]);
}

/** Marks the address confirmed, in the user row, its metadata and its identity. */
export async function confirmEmail(tx: Tx, id: string): Promise<void> {
  await tx.query(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()), confirmation_token = null,
            raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
                                      then jsonb_set(raw_user_meta_data, '{email_verified}', 'true') else raw_user_meta_data end,
            updated_at = now()
      where id = $1`,
    [id],
  );
  await tx.query(
    `update auth.identities set identity_data = jsonb_set(identity_data, '{email_verified}', 'true'), updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [id],
  );
}

/** The user object of the GoTrue API; optional timestamps appear only when set. */
export function userJson({ row, identities }: LoadedUser): Record<string, unknown> {
  const user: Record<string, unknown> = {
    id: row.id,
    aud: row.aud ?? "authenticated",
    role: row.role ?? "authenticated",
    email: row.email ?? "",
  };
  if (row.email_confirmed_at) user.email_confirmed_at = row.email_confirmed_at;
  user.phone = row.phone ?? "";
  if (row.confirmation_sent_at) user.confirmation_sent_at = row.confirmation_sent_at;
  if (row.email_confirmed_at) user.confirmed_at = row.email_confirmed_at;
  if (row.recovery_sent_at) user.recovery_sent_at = row.recovery_sent_at;
  if (row.last_sign_in_at) user.last_sign_in_at = row.last_sign_in_at;
  user.app_metadata = row.raw_app_meta_data ?? { provider: "email", providers: ["email"] };
  user.user_metadata = row.raw_user_meta_data ?? {};
  user.identities = identities.map((i) => ({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: i.identity_data,
    provider: i.provider,
    last_sign_in_at: i.last_sign_in_at,
    created_at: i.created_at,
    updated_at: i.updated_at,
    email: i.email,
  }));
  user.created_at = row.created_at;
  user.updated_at = row.updated_at;
  user.is_anonymous = row.is_anonymous ?? false;
  return user;
}

/** What sign-up answers for an address that is already taken, so it cannot be probed. */
export function obfuscatedUser(email: string, data: Record<string, unknown>): Record<string, unknown> {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: "authenticated",
    role: "authenticated",
    email,
    phone: "",
    confirmation_sent_at: now,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/**
 * The answer to a sign-up that waits for its mailed link, made before the user is written: what
 * userJson gives for the row `insertEmailUser` then writes with these ids, or for the unconfirmed
 * user `earlier` once `restartSignup` has replaced its metadata.
 */
export function pendingUserJson(
  ids: { id: string; identityId: string },
  email: string,
  data: Record<string, unknown>,
  earlier: LoadedUser | null,
): Record<string, unknown> {
  const now = new Date().toISOString();
  if (earlier) {
    const identity = earlier.identities.find((i) => i.provider === "email")?.identity_data ?? {};
    return {
      ...userJson(earlier),
      confirmation_sent_at: now,
      user_metadata: { ...identity, ...data },
      updated_at: now,
    };
  }
  const identityData = { sub: ids.id, email, email_verified: false, phone_verified: false };
  return userJson({
    row: {
      id: ids.id,
      aud: "authenticated",
      role: "authenticated",
      email,
      encrypted_password: null,
      email_confirmed_at: null,
      confirmation_sent_at: now,
      recovery_sent_at: null,
      last_sign_in_at: null,
      raw_app_meta_data: { provider: "email", providers: ["email"] },
      raw_user_meta_data: { ...identityData, ...data },
      phone: null,
      created_at: now,
      updated_at: now,
      is_anonymous: false,
      banned_until: null,
    },
    identities: [
      {
        id: ids.identityId,
        provider_id: ids.id,
        user_id: ids.id,
        identity_data: identityData,
        provider: "email",
        last_sign_in_at: null,
        created_at: now,
        updated_at: now,
        email,
      },
    ],
  });
}
