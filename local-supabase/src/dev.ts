import { Hono, type MiddlewareHandler } from "hono";
import type { QueryResult, ServerContext } from "./context.ts";
import { bearerToken } from "./jwt.ts";
import { clientAddress } from "./auth/request.ts";
import { isOwnOrigin } from "./origins.ts";
import type { CatalogCache } from "./rest/catalog.ts";

/** Raw SQL for database tests, only when enabled, only with the service role key. */
export function devRoutes(ctx: ServerContext, catalog: CatalogCache, devSql: boolean): Hono {
  const app = new Hono();
  if (devSql) {
    app.post("/sql", async (c) => {
      if (bearerToken(c.req.header("authorization")) !== ctx.keys.serviceRoleKey) {
        return c.json({ code: "PGRST301", message: "the service role key is required" }, 401);
      }
      let body: { sql?: unknown; params?: unknown };
      try {
        body = await c.req.json();
      } catch {
        return c.json({ code: "PGRST102", message: "Empty or invalid json" }, 400);
      }
      if (typeof body.sql !== "string") return c.json({ code: "PGRST102", message: "sql must be a string" }, 400);
      const params = Array.isArray(body.params) ? body.params : [];
      try {
        const sql = body.sql;
        let result: QueryResult;
        try {
          result = await ctx.db.transaction((tx) => tx.query(sql, params));
        } catch (e) {
          // The embedded engine prepares every query; a script of several statements runs as one exec.
          if (
            params.length > 0 ||
            (e as { code?: string }).code !== "42601" ||
            !/multiple commands/.test((e as Error).message)
          )
            throw e;
          await ctx.db.transaction((tx) => tx.exec(sql));
          result = { rows: [] };
        }
        // The statement may have changed the schema.
        catalog.invalidate();
        // int8 beyond 2^53 arrives as a BigInt, which JSON cannot carry: send its digits.
        const text = JSON.stringify({ rows: result.rows, affectedRows: result.affectedRows ?? null }, (_k, v) =>
          typeof v === "bigint" ? v.toString() : v,
        );
        return c.body(text, 200, { "Content-Type": "application/json" });
      } catch (e) {
        const err = e as { code?: string; message?: string; detail?: string; hint?: string };
        return c.json(
          {
            code: err.code ?? "XX000",
            message: err.message ?? String(e),
            details: err.detail ?? null,
            hint: err.hint ?? null,
          },
          400,
        );
      }
    });
  }
  return app;
}

export const isDevPath = (path: string): boolean => path === "/_dev" || path.startsWith("/_dev/");

const LOOPBACK_PEER = /^(127\.|::1$|::ffff:127\.)/;

/**
 * Developer tools hand out mails and feedback and run SQL: they send no CORS headers, answer only
 * this machine, and only with the service role key or to a page the user opened by typing its
 * address (`Sec-Fetch-Site: none`). A page of any site, this server's own name under DNS
 * rebinding included, is refused, so it cannot even trigger them.
 */
export function devGuard(ctx: ServerContext): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    const site = c.req.header("sec-fetch-site");
    const foreign =
      c.req.method === "OPTIONS" ||
      (origin !== undefined && !isOwnOrigin(origin, ctx.config.port)) ||
      (site !== undefined && site !== "same-origin" && site !== "none");
    if (foreign) return c.json({ code: "403", message: "Developer tools answer only this server's own pages" }, 403);
    const peer = clientAddress(c);
    if (peer !== "unknown" && !LOOPBACK_PEER.test(peer))
      return c.json({ code: "403", message: "Developer tools are only served to this machine" }, 403);
    const typed = c.req.method === "GET" && site === "none";
    if (!typed && bearerToken(c.req.header("authorization")) !== ctx.keys.serviceRoleKey)
      return c.json(
        { code: "401", message: "Developer tools need the service role key, or a browser tab opened on their address" },
        401,
      );
    await next();
  };
}
