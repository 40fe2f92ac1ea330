import { Hono } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { ServerContext } from "./context.ts";

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/**
 * GET / lists the feedback that notify-feedback stored, oldest first, so a message sent on a local
 * install without a webhook can still be read. It names the senders, so only this machine may read it.
 */
export function devFeedbackRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get("/", async (c) => {
    let remote: string | undefined;
    try {
      remote = getConnInfo(c).remote.address;
    } catch {
      remote = undefined;
    }
    if (remote && !LOOPBACK.test(remote)) return c.json({ message: "Feedback is only served to this machine" }, 403);
    const { rows } = await ctx.db.transaction((tx) =>
      tx.query<{ messages: unknown }>(
        `select coalesce(json_agg(json_build_object(
                  'id', f.id, 'email', u.email, 'category', f.category, 'message', f.message,
                  'forwarded', f.forwarded, 'createdAt', f.created_at
                ) order by f.created_at, f.id), '[]'::json) as messages
           from public.feedback f left join auth.users u on u.id = f.user_id`,
      ),
    );
    return c.json({ messages: rows[0]?.messages ?? [] });
  });
  return app;
}
