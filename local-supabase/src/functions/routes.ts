import { Hono, type Context } from "hono";
import { decodeBody, holdsLoneSurrogate, InvalidText, LONE_SURROGATE } from "../body.ts";
import type { ServerContext } from "../context.ts";
import { bearerToken, verifyJwt } from "../jwt.ts";
import { handlerPath, loadHandler, verifiesJwt } from "./loader.ts";
import type { DenoFunctionHost } from "./deno_host.ts";
import { ensureWebSocket } from "./websocket_stub.ts";

/** What hosted functions find in their environment, next to the project's own settings. */
export function hostedEnvironment(ctx: ServerContext): Record<string, string> {
  return {
    SUPABASE_URL: ctx.config.publicUrl,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
  };
}

/**
 * Hosted Edge hands a function its request at `/<name>/<rest>`, without `/functions/v1`;
 * routers inside handlers rely on that.
 */
function rewrittenRequest(c: Context, body: Buffer | null): Request {
  const original = new URL(c.req.url);
  const mount = "/functions/v1/";
  const at = c.req.path.indexOf(mount);
  const rest = at >= 0 ? c.req.path.slice(at + mount.length - 1) : c.req.path;
  const url = `${original.protocol}//${original.host}${rest}${original.search}`;
  const raw = c.req.raw;
  const hasBody = raw.method !== "GET" && raw.method !== "HEAD";
  return new Request(url, {
    method: raw.method,
    headers: raw.headers,
    body: body ?? (hasBody ? raw.body : undefined),
    signal: raw.signal,
    // Node's fetch needs this to stream a request body through.
    ...(hasBody && !body ? { duplex: "half" } : {}),
  } as RequestInit);
}

/**
 * A JSON body is read first and refused when it is not text, so that no function has to tell a
 * lone surrogate from a string (Postgres and JSON encoders fail on one). Other bodies stream through.
 */
async function checkedJsonBody(c: Context): Promise<{ body: Buffer | null; refusal: string | null }> {
  const method = c.req.method;
  if (method === "GET" || method === "HEAD" || !(c.req.header("content-type") ?? "").includes("json"))
    return { body: null, refusal: null };
  const body = Buffer.from(await c.req.arrayBuffer());
  try {
    const text = decodeBody(body);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The function answers malformed JSON itself.
      return { body, refusal: null };
    }
    return { body, refusal: holdsLoneSurrogate(text, value) ? LONE_SURROGATE : null };
  } catch (e) {
    if (e instanceof InvalidText) return { body, refusal: e.message };
    throw e;
  }
}

async function callerIsVerified(c: Context, ctx: ServerContext): Promise<boolean> {
  const token = bearerToken(c.req.header("authorization"));
  if (!token) return false;
  try {
    await verifyJwt(token, ctx.keys.jwtSecret);
    return true;
  } catch {
    return false;
  }
}

/**
 * `/functions/v1/<name>`: runs `<functionsDir>/<name>/handler.ts` in this process as the hosted gateway
 * would, or, given a Deno host, `<name>/index.ts` in a Deno process of its own.
 */
export function functionRoutes(ctx: ServerContext, deno: DenoFunctionHost | null = null): Hono {
  const app = new Hono();
  ensureWebSocket();

  const run = async (c: Context) => {
    const name = c.req.param("name") ?? "";
    const file = deno ? deno.entry(name) : handlerPath(ctx.config.functionsDir, name);
    if (!file) return c.json({ msg: "Function not found" }, 404);
    // Browsers send preflights without credentials; the function answers them itself.
    if (c.req.method !== "OPTIONS" && verifiesJwt(ctx.config.functionsDir, name) && !(await callerIsVerified(c, ctx))) {
      return c.json({ msg: "Invalid JWT" }, 401);
    }
    const { body, refusal } = await checkedJsonBody(c);
    if (refusal) return c.json({ error: refusal }, 400);
    try {
      if (deno) return await deno.fetch(name, file, rewrittenRequest(c, body));
      Object.assign(process.env, hostedEnvironment(ctx));
      const handler = await loadHandler(file);
      const response = await handler(rewrittenRequest(c, body));
      if (!(response instanceof Response)) throw new Error("the handler did not return a Response");
      return response;
    } catch (e) {
      console.error(`[functions] ${name} failed:`, e);
      return c.json({ error: "The function failed with an unexpected error" }, 500);
    }
  };

  app.all("/:name", run);
  app.all("/:name/*", run);
  return app;
}
