import { AiException, AuthException, ServerException } from "./exceptions";
import { type CacheSlot, cachedGuard, guard } from "./guard";

describe("guard", () => {
  it.each([
    ["AuthException", new AuthException("nope"), false, { kind: "AuthFailure", message: "nope" }],
    ["AiException where content is generated", new AiException("empty"), true, { kind: "AiFailure", message: "empty" }],
    [
      "AiException elsewhere",
      new AiException("empty"),
      false,
      { kind: "UnexpectedFailure", message: "AiException(empty)" },
    ],
    [
      "ServerException",
      new ServerException("Sign in failed: x"),
      false,
      { kind: "ServerFailure", message: "Sign in failed: x" },
    ],
    [
      "anything else by its text form",
      new TypeError("Network request failed"),
      false,
      { kind: "UnexpectedFailure", message: "TypeError: Network request failed" },
    ],
  ])("maps %s", async (_name, error, mapAi, expected) => {
    const result = await guard(() => Promise.reject(error), { mapAi });
    expect(result).toEqual({ ok: false, failure: expect.objectContaining(expected) });
  });

  it("returns the value on success", async () => {
    expect(await guard(async () => 3)).toEqual({ ok: true, value: 3 });
  });
});

describe("cachedGuard", () => {
  const slot = (initial: number | null) => {
    let stored = initial;
    return {
      write: jest.fn(async (v: number) => void (stored = v)),
      read: jest.fn(async () => stored),
      get: () => stored,
    };
  };

  it("caches a fresh value", async () => {
    const cache = slot(null);
    expect(await cachedGuard(async () => 7, cache)).toEqual({ ok: true, value: 7 });
    expect(cache.get()).toBe(7);
  });

  it("falls back to the cached copy for anything but a refused login", async () => {
    const cache = slot(5);
    expect(await cachedGuard(() => Promise.reject(new ServerException("offline")), cache)).toEqual({
      ok: true,
      value: 5,
    });
    const auth = await cachedGuard(() => Promise.reject(new AuthException("Not authenticated")), cache);
    expect(auth).toEqual({ ok: false, failure: expect.objectContaining({ kind: "AuthFailure" }) });
    expect(cache.read).toHaveBeenCalledTimes(1);
  });

  const offline = () => Promise.reject(new ServerException("offline"));
  it.each<[string, () => Promise<number>, CacheSlot<number>, unknown]>([
    [
      "a failing cache write falls back like a failed read",
      async () => 7,
      { write: () => Promise.reject(new Error("store full")), read: async () => 5 },
      { ok: true, value: 5 },
    ],
    [
      "a cached copy that cannot be rebuilt fails with its own error",
      offline,
      { write: async () => undefined, read: () => Promise.reject(new TypeError('"id" is not a text')) },
      {
        ok: false,
        failure: expect.objectContaining({
          kind: "UnexpectedFailure",
          message: expect.stringContaining('"id" is not a text'),
        }),
      },
    ],
  ])("%s", async (_name, operation, cache, expected) => {
    expect(await cachedGuard(operation, cache)).toEqual(expected);
  });

  it("maps the error when nothing is cached", async () => {
    const result = await cachedGuard(() => Promise.reject(new ServerException("down")), slot(null));
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ kind: "ServerFailure", message: "down" }) });
  });
});
