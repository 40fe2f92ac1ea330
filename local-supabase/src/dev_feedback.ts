import { Hono } from "hono";
import type { ServerContext } from "./context.ts";
import { renderPage, wantsPage } from "./dev_page.ts";

interface Feedback {
  id: string;
  email: string | null;
  category: string;
  message: string;
  forwarded: boolean;
  createdAt: string;
}

/**
 * GET / lists the feedback that notify-feedback stored, oldest first (a browser tab gets a page,
 * newest first), so a message sent on a local install without a webhook can still be read. It
 * names the senders: the guard in front of every developer route keeps it to this machine.
 */
export function devFeedbackRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get("/", async (c) => {
    const { rows } = await ctx.db.transaction((tx) =>
      tx.query<{ messages: Feedback[] }>(
        `select coalesce(json_agg(json_build_object(
                  'id', f.id, 'email', u.email, 'category', f.category, 'message', f.message,
                  'forwarded', f.forwarded, 'createdAt', f.created_at
                ) order by f.created_at, f.id), '[]'::json) as messages
           from public.feedback f left join auth.users u on u.id = f.user_id`,
      ),
    );
    const messages = rows[0]?.messages ?? [];
    if (!wantsPage(c)) return c.json({ messages });
    return renderPage(
      c,
      "Feedback",
      [...messages].reverse().map((m) => ({
        heading: m.category,
        meta: [m.email ?? "(deleted account)", m.createdAt, m.forwarded ? "forwarded" : "not forwarded"],
        text: m.message,
      })),
    );
  });
  return app;
}
