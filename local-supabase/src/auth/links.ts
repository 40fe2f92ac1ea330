import type { ServerContext, Tx } from "../context.ts";
import { pkceVerifierMatches, randomToken, sha256Hex } from "./crypto.ts";
import { startSession, type Client, type IssuedSession } from "./sessions.ts";
import { confirmEmail } from "./users.ts";

export type LinkKind = "signup" | "recovery";

const LINK = {
  signup: {
    column: "confirmation_token",
    sentColumn: "confirmation_sent_at",
    maxAge: "24 hours",
    flow: "email/signup",
    amr: "otp",
  },
  recovery: {
    column: "recovery_token",
    sentColumn: "recovery_sent_at",
    maxAge: "1 hour",
    flow: "recovery",
    amr: "recovery",
  },
} as const;

/** Verification types a link or verifyOtp may name, by the token they check. */
export function linkKind(type: string | null | undefined): LinkKind | null {
  if (type === "signup" || type === "email" || type === "invite" || type === "magiclink") return "signup";
  if (type === "recovery") return "recovery";
  return null;
}

/**
 * Stores a fresh link token for the user (and a PKCE challenge if the client sent one) and
 * returns the raw token for the mail. Only its digest is kept.
 */
export async function issueLinkToken(
  tx: Tx,
  userId: string,
  kind: LinkKind,
  pkce: { challenge: string; method: string } | null,
): Promise<string> {
  const link = LINK[kind];
  const token = randomToken();
  await tx.query(
    `update auth.users set ${link.column} = $2, ${link.sentColumn} = now(), updated_at = now() where id = $1`,
    [userId, sha256Hex(token)],
  );
  await tx.query(`delete from auth.flow_state where user_id = $1 and authentication_method = $2`, [userId, link.flow]);
  if (pkce) {
    await tx.query(
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method) values ($1, $2, $3, $4)`,
      [userId, pkce.challenge, pkce.method, link.flow],
    );
  }
  return token;
}

export type LinkOutcome =
  { kind: "invalid" } | { kind: "session"; session: IssuedSession } | { kind: "code"; code: string };

/**
 * Spends a mailed token: confirms the address and signs the user in, or, when the sign-up or
 * recovery began with a PKCE challenge and `allowCode` is set, hands out a one-time code instead.
 */
export async function consumeLinkToken(
  tx: Tx,
  token: string,
  kind: LinkKind,
  client: Client,
  allowCode: boolean,
): Promise<LinkOutcome> {
  const link = LINK[kind];
  const { rows } = await tx.query<{ id: string }>(
    `select id from auth.users where ${link.column} = $1 and ${link.sentColumn} > now() - interval '${link.maxAge}' for update`,
    [sha256Hex(token)],
  );
  if (!rows[0]) return { kind: "invalid" };
  const userId = rows[0].id;
  // Following either link proves the mailbox, so both confirm the address.
  if (kind === "recovery") await tx.query(`update auth.users set recovery_token = null where id = $1`, [userId]);
  await confirmEmail(tx, userId);

  const flows = await tx.query<{ id: string }>(
    `select id from auth.flow_state
      where user_id = $1 and authentication_method = $2 and auth_code_hash is null and created_at > now() - interval '24 hours'
      order by created_at desc limit 1`,
    [userId, link.flow],
  );
  if (allowCode && flows.rows[0]) {
    const code = randomToken();
    await tx.query(
      `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now(), updated_at = now() where id = $1`,
      [flows.rows[0].id, sha256Hex(code)],
    );
    return { kind: "code", code };
  }
  return { kind: "session", session: await startSession(tx, userId, link.amr, client) };
}

export type ExchangeOutcome =
  { kind: "not_found" } | { kind: "bad_verifier" } | { kind: "session"; session: IssuedSession };

/** The PKCE exchange: a code from a link plus the verifier only the original client holds. */
export async function exchangeAuthCode(
  tx: Tx,
  code: string,
  verifier: string,
  client: Client,
): Promise<ExchangeOutcome> {
  const { rows } = await tx.query<{
    id: string;
    user_id: string | null;
    code_challenge: string;
    code_challenge_method: string;
    authentication_method: string;
  }>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method from auth.flow_state
      where auth_code_hash = $1 and auth_code_issued_at > now() - interval '5 minutes'
      for update`,
    [sha256Hex(code)],
  );
  const flow = rows[0];
  if (!flow || !flow.user_id) return { kind: "not_found" };
  if (!pkceVerifierMatches(verifier, flow.code_challenge, flow.code_challenge_method)) return { kind: "bad_verifier" };
  await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
  const amr = flow.authentication_method === "recovery" ? "recovery" : "otp";
  return { kind: "session", session: await startSession(tx, flow.user_id, amr, client) };
}

export function linkUrl(ctx: ServerContext, token: string, type: LinkKind, redirectTo: string): string {
  const params = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.config.publicUrl}/auth/v1/verify?${params.toString()}`;
}

export function sendLinkMail(ctx: ServerContext, to: string, kind: LinkKind, url: string): void {
  if (kind === "signup") {
    ctx.mail.send({
      to,
      kind: "confirmation",
      subject: "Confirm your signup",
      text: `Follow this link to confirm your user:\n${url}\n`,
      links: [url],
    });
  } else {
    ctx.mail.send({
      to,
      kind: "recovery",
      subject: "Reset your password",
      text: `Follow this link to reset the password for your user:\n${url}\n`,
      links: [url],
    });
  }
}
