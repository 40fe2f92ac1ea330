import { randomUUID } from "node:crypto";
import { Hono } from "hono";
import type { MailMessage, Mailbox, ServerContext } from "./context.ts";
import { renderPage, wantsPage } from "./dev_page.ts";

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

/**
 * GET / lists the outbox, oldest first, optionally only the mails `?to=` one address; a browser tab
 * gets a page, newest first. Mailed links sign people in: the guard in front of every developer
 * route lets only this machine, with the service role key or in a tab of its own, read them.
 */
export function devMailRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get("/", (c) => {
    const to = c.req.query("to")?.trim().toLowerCase();
    const messages = ctx.mail.list().filter((m) => !to || m.to.toLowerCase() === to);
    if (!wantsPage(c)) return c.json({ messages });
    return renderPage(
      c,
      "Outbox",
      messages
        .reverse()
        .map((m) => ({ heading: m.subject, meta: [`to ${m.to}`, m.sentAt], text: m.text, links: m.links })),
    );
  });
  return app;
}
