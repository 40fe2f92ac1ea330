// Mails that say whether an address has an account are made after the answer is sent: the answer
// is the same either way, and so is the time it takes.
import { randomUUID } from "node:crypto";
import type { ServerContext } from "../context.ts";
import { issueLinkToken, linkUrl, sendLinkMail } from "./links.ts";
import { insertEmailUser, pendingUserJson, restartSignup, userByEmail, type LoadedUser } from "./users.ts";

type Pkce = { challenge: string; method: string } | null;

/** The deferred work of each address, so a recovery asked for just after a sign-up finds the user. */
const queued = new Map<string, Promise<void>>();

/**
 * Runs once the answer has gone out, after the work deferred earlier for the same address; a
 * failure is logged without the query's parameters.
 */
function afterAnswer(email: string, what: string, work: () => Promise<void>): void {
  const before = queued.get(email) ?? Promise.resolve();
  const run = before
    .then(() => new Promise<void>((r) => setImmediate(r)))
    .then(work)
    .catch((e: Error) => {
      const code = (e as { code?: unknown }).code;
      console.error(`[auth] ${what} failed: ${e.message}${typeof code === "string" ? ` (${code})` : ""}`);
    })
    .finally(() => {
      if (queued.get(email) === run) queued.delete(email);
    });
  queued.set(email, run);
}

/** A recovery link for the address, if it has an account. */
export function mailRecoveryLater(ctx: ServerContext, email: string, pkce: Pkce, redirectTo: string): void {
  afterAnswer(email, "a recovery mail", async () => {
    const token = await ctx.db.transaction(async (tx) => {
      const user = await userByEmail(tx, email);
      return user ? issueLinkToken(tx, user.row.id, "recovery", pkce) : null;
    });
    if (token) sendLinkMail(ctx, email, "recovery", linkUrl(ctx, token, "recovery", redirectTo));
  });
}

export interface PendingSignup {
  email: string;
  passwordHash: string;
  data: Record<string, unknown>;
  pkce: Pkce;
  redirectTo: string;
}

/**
 * A sign-up that waits for its mailed link, for an address without a confirmed account (`found`
 * is the unconfirmed one, if any): the user it will be, answered at once; the user is written and
 * the link mailed afterwards. Signing up again before confirming starts over: the password and
 * metadata of this sign-up replace the earlier one's, whose link stops working, so whoever signed
 * up first cannot keep an account its owner then confirms.
 */
export function signUpLater(ctx: ServerContext, s: PendingSignup, found: LoadedUser | null): Record<string, unknown> {
  const ids = { id: found?.row.id ?? randomUUID(), identityId: randomUUID() };
  afterAnswer(s.email, "a sign-up", async () => {
    const token = await ctx.db
      .transaction(async (tx) => {
        const existing = await userByEmail(tx, s.email);
        // Confirmed meanwhile: nothing to mail, as for any registered address.
        if (existing?.row.email_confirmed_at) return null;
        if (existing) await restartSignup(tx, existing.row.id, s.passwordHash, s.data);
        const id =
          existing?.row.id ??
          (await insertEmailUser(tx, {
            email: s.email,
            passwordHash: s.passwordHash,
            data: s.data,
            confirmed: false,
            ...ids,
          }));
        return issueLinkToken(tx, id, "signup", s.pkce);
      })
      .catch((e: { code?: string }) => {
        // Two sign-ups of one new address at once: the other one mails the link.
        if (e?.code === "23505") return null;
        throw e;
      });
    if (token) sendLinkMail(ctx, s.email, "signup", linkUrl(ctx, token, "signup", s.redirectTo));
  });
  return pendingUserJson(ids, s.email, s.data, found);
}
