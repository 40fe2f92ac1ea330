import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { MailMessage, Mailbox, ServerContext } from "./context.ts";
import { bearerToken } from "./jwt.ts";
import { fromOwnPage } from "./origins.ts";

/** The local outbox: mails are kept in memory and announced on the console instead of sent. */
export function createMailbox(log: (line: string) => void = console.log): Mailbox {
  const messages: MailMessage[] = [];
  return {
    send(message) {
      const stored: MailMessage = { ...message, id: randomUUID(), sentAt: new Date().toISOString() };
      messages.push(stored);
      log(`[mail] to ${stored.to}: ${stored.subject}\n  ${stored.links[0] ?? ""}`);
      return stored;
    },
    list: () => [...messages],
  };
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/**
 * GET / lists the outbox, oldest first, optionally only the mails `?to=` one address.
 * Mailed links sign people in, so only this machine may read them: with the service role key,
 * or in a browser tab of this server itself.
 */
export function devMailRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get("/", (c) => {
    let remote: string | undefined;
    try {
      remote = getConnInfo(c).remote.address;
    } catch {
      remote = undefined;
    }
    if (remote && !LOOPBACK.test(remote)) return c.json({ message: "The outbox is only served to this machine" }, 403);
    if (bearerToken(c.req.header("authorization")) !== ctx.keys.serviceRoleKey && !fromOwnPage(c)) {
      return c.json({ message: "The outbox needs the service role key" }, 401);
    }
    const to = c.req.query("to")?.trim().toLowerCase();
    const messages = ctx.mail.list().filter((m) => !to || m.to.toLowerCase() === to);
    return c.json({ messages });
  });
  return app;
}
