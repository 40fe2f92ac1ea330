import { existsSync } from "node:fs";
import { join } from "node:path";
import { serve, type ServerType } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { apikeyGuard } from "./apikey.ts";
import { authRoutes } from "./auth/routes.ts";
import type { Database, ServerConfig, ServerContext } from "./context.ts";
import { hasEmbeddedDatabase, openDatabase } from "./db.ts";
import { devGuard, devRoutes, isDevPath } from "./dev.ts";
import { DenoFunctionHost } from "./functions/deno_host.ts";
import { functionRoutes, hostedEnvironment } from "./functions/routes.ts";
import { hostGuard } from "./host.ts";
import { requestEnded, requestStarted } from "./in_flight.ts";
import { loadOrCreateKeys } from "./keys.ts";
import { createMailbox, devMailRoutes } from "./mail.ts";
import { devFeedbackRoutes } from "./dev_feedback.ts";
import { cors, originPolicy } from "./origins.ts";
import { bringUpToDate, type MigrationReport } from "./migrate.ts";
import { prepareFreshDirectory } from "./prepare.ts";
import { CatalogCache } from "./rest/catalog.ts";
import { restRoutes } from "./rest/routes.ts";

export const MAX_BODY_BYTES = 1024 * 1024;

export interface StartOptions extends Omit<ServerConfig, "publicUrl"> {
  host?: string;
  databaseUrl?: string;
  /** Enables POST /_dev/sql (database tests). */
  devSql?: boolean;
}

export interface RunningServer {
  url: string;
  ctx: ServerContext;
  migrations: MigrationReport;
  close(): Promise<void>;
}

export function buildApp(
  ctx: ServerContext,
  catalog: CatalogCache,
  devSql: boolean,
  deno: DenoFunctionHost | null = null,
): Hono {
  const app = new Hono();
  const api = cors(originPolicy(ctx.config.allowedOrigins, ctx.config.siteUrl));
  const dev = devGuard(ctx);
  app.use("*", hostGuard(ctx.config.host));
  // One gate for every path under /_dev, whichever module adds the route: no CORS grant there.
  app.use("*", (c, next) => (isDevPath(c.req.path) ? dev(c, next) : api(c, next)));
  const tooLarge = (c: Context) =>
    // The unread rest of the body makes the socket unusable: tell the client not to reuse it.
    c.json(
      { code: "PGRST413", message: "Payload Too Large: the request body exceeds 1 MB", details: null, hint: null },
      413,
      {
        Connection: "close",
      },
    );
  const streamedLimit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  app.use("*", (c, next) => {
    // Node's parser never hands over more than Content-Length bytes, so a declared length is
    // checked as a number; only a streamed body of unknown length needs the counting wrapper,
    // which costs every request that goes through it.
    const declared = c.req.header("content-length");
    if (declared !== undefined && /^\d+$/.test(declared))
      return Number(declared) > MAX_BODY_BYTES ? Promise.resolve(tooLarge(c)) : next();
    if (c.req.method === "GET" || c.req.method === "HEAD" || c.req.method === "OPTIONS") return next();
    return streamedLimit(c, next);
  });
  app.use("*", apikeyGuard(ctx.keys));
  app.route("/auth/v1", authRoutes(ctx));
  app.route("/rest/v1", restRoutes(ctx, catalog));
  app.route("/functions/v1", functionRoutes(ctx, deno));
  app.route("/_dev/mail", devMailRoutes(ctx));
  app.route("/_dev/feedback", devFeedbackRoutes(ctx));
  app.route("/_dev", devRoutes(ctx, catalog, devSql));
  app.notFound((c) => c.json({ code: "404", message: "Not found", details: null, hint: null }, 404));
  app.onError((e, c) => {
    console.error(`[server] ${c.req.method} ${c.req.path}:`, e.message);
    return c.json({ code: "500", message: "Internal server error", details: null, hint: null }, 500);
  });
  return app;
}

/** A fresh embedded directory is prepared by a throw-away engine; then every start is a restart. */
async function openMigrated(opts: StartOptions): Promise<{ db: Database; migrations: MigrationReport }> {
  // We hold the directory's lock, so what the throw-away engine brought up to date still is.
  const prepared =
    !opts.databaseUrl && !hasEmbeddedDatabase(opts.dataDir)
      ? await prepareFreshDirectory(opts.dataDir, opts.migrationsDir, opts.seedFile)
      : null;
  const db = await openDatabase({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl });
  try {
    return { db, migrations: prepared ?? (await bringUpToDate(db, opts.migrationsDir, opts.seedFile)) };
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}

/** Opens the engine, brings the schema up to date, then listens. */
export async function createServer(opts: StartOptions): Promise<RunningServer> {
  const keys = await loadOrCreateKeys(opts.dataDir);
  const { db, migrations } = await openMigrated(opts);
  const host = opts.host ?? "127.0.0.1";
  const config: ServerConfig = { ...opts, publicUrl: "" };
  const ctx: ServerContext = { db, keys, mail: createMailbox(), config };
  const catalog = new CatalogCache(db);
  await catalog.get();

  let app: Hono | null = null;
  const server: ServerType = await new Promise((resolve, reject) => {
    const s = serve(
      {
        // The node binding (socket, remote address) is passed through for per-client rate limits.
        fetch: async (req: Request, env: unknown) => {
          if (!app) return new Response("starting", { status: 503 });
          requestStarted();
          try {
            return await app.fetch(req, env as never);
          } finally {
            requestEnded();
          }
        },
        port: opts.port,
        hostname: host,
      },
      () => resolve(s),
    );
    s.once("error", reject);
  });
  // Idle connections outlive the client's own keep-alive (undici: 4 s), so the client always
  // closes first and never writes a request into a socket the server is just closing.
  const http = server as ServerType & { keepAliveTimeout?: number; headersTimeout?: number };
  http.keepAliveTimeout = 65_000;
  http.headersTimeout = 66_000;
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  config.port = port;
  config.publicUrl = `http://127.0.0.1:${port}`;
  const deno =
    opts.functionsRuntime === "deno" ? new DenoFunctionHost(opts.functionsDir, () => hostedEnvironment(ctx)) : null;
  // Routes are built once the port is known: mailed links carry the public address.
  app = buildApp(ctx, catalog, !!opts.devSql, deno);
  const dispatcher = startPushDispatcher(ctx);

  let closing: Promise<void> | null = null;
  return {
    url: config.publicUrl,
    ctx,
    migrations,
    close() {
      closing ??= (async () => {
        dispatcher?.stop();
        await deno?.close();
        await new Promise<void>((r) => {
          server.close(() => r());
          (server as { closeAllConnections?: () => void }).closeAllConnections?.();
        });
        await db.close();
      })();
      return closing;
    },
  };
}

/**
 * Hosted projects send due timer pushes from pg_cron; here a timer calls the same server function.
 * LOCAL_SUPABASE_DISPATCH_SECONDS sets the period (0 turns it off).
 */
function startPushDispatcher(ctx: ServerContext): { stop(): void } | null {
  const seconds = Number(process.env.LOCAL_SUPABASE_DISPATCH_SECONDS ?? 30);
  if (!(seconds > 0) || !existsSync(join(ctx.config.functionsDir, "dispatch-pushes", "handler.ts"))) return null;
  let running = false;
  const timer = setInterval(async () => {
    if (running) return;
    running = true;
    try {
      await fetch(`${ctx.config.publicUrl}/functions/v1/dispatch-pushes`, {
        method: "POST",
        headers: {
          apikey: ctx.keys.serviceRoleKey,
          Authorization: `Bearer ${ctx.keys.serviceRoleKey}`,
          "Content-Type": "application/json",
        },
        body: "{}",
      });
    } catch {
      // the next tick tries again
    } finally {
      running = false;
    }
  }, seconds * 1000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
