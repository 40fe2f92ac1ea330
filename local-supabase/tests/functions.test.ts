import { join } from "node:path";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { tomlVerifyJwt } from "../src/functions/loader";
import { newUser, startLocalSupabase, type LocalSupabase } from "../testing/harness";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase({
    migrationsDir: join(__dirname, "fixtures", "auth-migrations"),
    seedFile: null,
    functionsDir: join(__dirname, "fixtures", "functions"),
  });
}, 60_000);
afterAll(() => h?.stop());

const call = (path: string, headers: Record<string, string> = {}, init: RequestInit = {}) =>
  fetch(`${h.url}/functions/v1/${path}`, { method: "POST", ...init, headers: { apikey: h.anonKey, ...headers } });

describe("invoking functions through supabase-js", () => {
  it("runs a handler as the caller, with the hosted environment and path", async () => {
    const { client, user } = await newUser(h);
    const { data, error } = await client.functions.invoke("whoami", { body: { topic: "sql" } });
    expect(error).toBeNull();
    expect(data).toEqual({
      userId: user.id,
      method: "POST",
      path: "/whoami",
      search: "",
      body: { topic: "sql" },
      supabaseUrl: h.url,
      hasServiceKey: true,
    });
  });

  it("passes text replies through as text", async () => {
    const { client } = await newUser(h);
    const { data, error } = await client.functions.invoke("text", { body: "world" });
    expect(error).toBeNull();
    expect(data).toBe("hello world");
  });

  it("adds the CORS headers to a reply a function relays straight from fetch", async () => {
    const { session } = await newUser(h);
    const res = await call("relay", {
      authorization: `Bearer ${session.access_token}`,
      origin: "http://localhost:8081",
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    expect(await res.json()).toMatchObject({ name: "local-supabase auth" });
  });

  it.each([
    ["another site", "https://evil.example", null],
    ["a loopback page", "http://127.0.0.1:40123", "http://127.0.0.1:40123"],
  ])("lets the origin list decide over a function's own grant, for %s", async (_name, origin, granted) => {
    const res = await call("granting", { origin });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe(granted);
  });

  it("passes a non-2xx reply through untouched as a FunctionsHttpError", async () => {
    const { client } = await newUser(h);
    const { error } = await client.functions.invoke("teapot");
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(418);
    expect(res.headers.get("x-teapot")).toBe("yes");
    expect(await res.json()).toEqual({ error: "short and stout" });
  });
});

describe("the gateway", () => {
  it("keeps sub-paths and the query string", async () => {
    const res = await call("whoami/items/7?x=1", { authorization: `Bearer ${h.anonKey}` }, { method: "GET" });
    expect(await res.json()).toMatchObject({ path: "/whoami/items/7", search: "?x=1", method: "GET", userId: null });
  });

  it.each([
    ["no token", null],
    ["a token signed with another secret", "forged"],
    ["an expired token", "expired"],
    ["a malformed token", "not.a.jwt"],
  ])("answers 401 Invalid JWT for %s", async (_label, kind) => {
    const headers: Record<string, string> = {};
    if (kind === "forged") headers.authorization = `Bearer ${h.mintJwt({ role: "service_role" }, "y".repeat(40))}`;
    else if (kind === "expired")
      headers.authorization = `Bearer ${h.mintJwt({ role: "anon", exp: Math.floor(Date.now() / 1000) - 5 })}`;
    else if (kind) headers.authorization = `Bearer ${kind}`;
    const res = await call("whoami", headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ msg: "Invalid JWT" });
  });

  it("lets a function that opts out of JWT checks be called without a token", async () => {
    const res = await call("public");
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each(["nope", "_shared", "Whoami", "..%2Fwhoami"])("answers 404 for the function name %s", async (name) => {
    const res = await call(name, { authorization: `Bearer ${h.anonKey}` });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ msg: "Function not found" });
  });

  it("answers 500 without internals when a handler throws", async () => {
    const res = await call("boom", { authorization: `Bearer ${h.anonKey}` });
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toHaveProperty("error");
    expect(text).not.toMatch(/secret internals|\/srv\/|at /);
  });
});

describe("verify_jwt in config.toml", () => {
  const toml = `
[functions.open]
verify_jwt = false   # called by a webhook

[functions."quoted"]
verify_jwt = false

[functions.closed]
verify_jwt = true

[functions.other]
import_map = "x"

[api]
verify_jwt = false
`;
  it.each([
    ["open", false],
    ["quoted", false],
    ["closed", true],
    ["other", null],
    ["api", null],
    ["missing", null],
  ])("reads %s as %s", (name, expected) => {
    expect(tomlVerifyJwt(toml, name)).toBe(expected);
  });
});
