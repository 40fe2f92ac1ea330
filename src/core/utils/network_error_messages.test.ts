import type { SupabaseClient } from "@supabase/supabase-js";

import { GeneralException, errorText } from "@/core/error/exceptions";
import { toFailure } from "@/core/error/guard";
import { asServerFailure, replyData } from "@/core/network/backend_calls";
import { createBackendClient } from "@/core/network/supabase_providers";
import { ErrorMessages } from "./error_messages";

const OFFLINE = "No internet connection. Check your network and try again.";
const SERVER = "Something went wrong on our end. Please try again.";

// What fetch rejects with when no connection can be made, on each platform the app runs on.
const WORDINGS: [platform: string, message: string][] = [
  ["Chromium", "Failed to fetch"],
  ["Firefox", "NetworkError when attempting to fetch resource."],
  ["Safari", "Load failed"],
  ["Node", "fetch failed"],
  ["React Native", "Network request failed"],
];

const refusing = (message: string) => jest.fn(async () => Promise.reject(new TypeError(message)));

const clientFailingWith = (fetchImpl: typeof fetch): SupabaseClient =>
  createBackendClient("http://127.0.0.1:54321", "anon-key", fetchImpl);

// Each operation is carried the way the layers above carry it, down to the sentence on screen.
const OPERATIONS: [name: string, sentenceOf: (c: SupabaseClient) => Promise<string>][] = [
  [
    "a sign-in (the holder shows the failure's message)",
    async (c) => {
      const { error } = await c.auth.signInWithPassword({ email: "a@b.co", password: "secret-pass-1" });
      return ErrorMessages.fromError(toFailure(new Error("Sign in failed: " + errorText(error))).message);
    },
  ],
  [
    "a password reset (the screen shows the client's error)",
    async (c) => ErrorMessages.fromError((await c.auth.resetPasswordForEmail("a@b.co")).error),
  ],
  [
    "a load (a loading holder raises the failure)",
    async (c) => {
      const failed = await asServerFailure("Failed to load current roadmap: ", async () =>
        replyData(await c.from("profiles").select("current_roadmap_id").eq("id", "u1").maybeSingle()),
      ).catch((e: unknown) => toFailure(e));
      return ErrorMessages.fromError(new GeneralException(String(failed)));
    },
  ],
  ["a procedure call", async (c) => ErrorMessages.fromError(toFailure((await c.rpc("check_achievements")).error))],
  [
    "a server function",
    async (c) => ErrorMessages.fromError((await c.functions.invoke("generate-quiz", { body: {} })).error),
  ],
];

describe("a request that cannot reach the backend reads as no connection", () => {
  // The auth client logs every failed request itself.
  beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  const cases = WORDINGS.flatMap(([platform, message]) =>
    OPERATIONS.map(([operation, sentenceOf]) => [platform, operation, message, sentenceOf] as const),
  );
  it.each(cases)("%s: %s", async (_platform, _operation, message, sentenceOf) => {
    expect(await sentenceOf(clientFailingWith(refusing(message)))).toBe(OFFLINE);
  });

  it("a rejection that is no Error at all keeps only supabase-js's own name for it, FetchError", async () => {
    const nameless = jest.fn(async () => Promise.reject({ message: "socket closed" }));
    const { error } = await clientFailingWith(nameless).from("roadmaps").select("*");
    expect(ErrorMessages.fromError(new GeneralException(`Failed to load roadmaps: ${errorText(error)}`))).toBe(OFFLINE);
  });

  it("a failed read is not retried, so the cache can show at once", async () => {
    const fetchImpl = refusing("Failed to fetch");
    const started = Date.now();
    const { error } = await clientFailingWith(fetchImpl).from("roadmaps").select("*");
    expect(error).not.toBeNull();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(Date.now() - started).toBeLessThan(500);
  });

  it("an auth server failing behind its gateway reads as our failure, not the user's network", async () => {
    const unavailable = jest.fn(async () => new Response("", { status: 503 }));
    const { error } = await clientFailingWith(unavailable).auth.resetPasswordForEmail("a@b.co");
    expect(ErrorMessages.fromError(error)).toBe(SERVER);
  });
});
