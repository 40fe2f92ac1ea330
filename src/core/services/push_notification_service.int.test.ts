import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { FakePushTokens } from "./fakes/fake_services";
import { PushNotificationService, localIsoWithoutZone } from "./push_notification_service";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

async function arrange(tokens = new FakePushTokens("tok-1"), permission: () => Promise<unknown> = async () => false) {
  const u = await newUser(h);
  let now = new Date(2026, 11, 20, 9, 30, 0);
  const service = new PushNotificationService({
    tokens,
    requestPermission: permission,
    client: () => u.client,
    now: () => now,
  });
  return { ...u, tokens, service, setNow: (d: Date) => (now = d) };
}

const rows = (userId: string) =>
  h.sql<{ token: string; platform: string; updated_at: string }>(
    "select token, platform, to_char(updated_at, 'HH24:MI') as updated_at from public.device_tokens where user_id = $1 order by created_at",
    [userId],
  );

describe("PushNotificationService", () => {
  it("registers once per run, even when permission is refused, and keeps refreshed tokens too", async () => {
    const { user, tokens, service, setNow } = await arrange();
    await service.init();
    expect(service.initialized).toBe(true);
    tokens.token = "tok-ignored";
    await service.init();
    tokens.refresh("tok-2");
    // The refresh is saved in the background; give a loaded machine a few seconds for it.
    for (let i = 0; i < 50 && (await rows(user.id)).length < 2; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await rows(user.id)).toEqual([
      { token: "tok-1", platform: "android", updated_at: "09:30" },
      { token: "tok-2", platform: "android", updated_at: "09:30" },
    ]);
    setNow(new Date(2026, 11, 20, 10, 45, 0));
    await service._saveToken("tok-1");
    expect((await rows(user.id))[0]).toEqual({ token: "tok-1", platform: "android", updated_at: "10:45" });
  });

  it("a refresh that arrives while signed out writes nothing", async () => {
    const { user, client, tokens, service } = await arrange();
    await service.init();
    await client.auth.signOut();
    tokens.refresh("tok-after");
    await new Promise((r) => setTimeout(r, 300));
    expect((await rows(user.id)).map((r) => r.token)).toEqual(["tok-1"]);
  });

  it("without a token init stays uninitialised, and a later call tries again", async () => {
    const { user, tokens, service } = await arrange(new FakePushTokens(null));
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.initialized).toBe(false);
    tokens.token = "tok-late";
    await service.init();
    expect(service.initialized).toBe(true);
    expect((await rows(user.id)).map((r) => r.token)).toEqual(["tok-late"]);
  });

  it("a permission request that fails does not stop registration", async () => {
    const { user, service } = await arrange(undefined, () => Promise.reject(new Error("denied")));
    await service.init();
    expect(service.initialized).toBe(true);
    expect((await rows(user.id)).map((r) => r.token)).toEqual(["tok-1"]);
  });

  it("a failing token request leaves it uninitialised", async () => {
    const tokens = new FakePushTokens("x");
    tokens.getToken = () => Promise.reject(new Error("SERVICE_NOT_AVAILABLE"));
    const { service } = await arrange(tokens);
    await service.init();
    expect(service.initialized).toBe(false);
  });
});

it("formats the local time without a zone", () => {
  expect(localIsoWithoutZone(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe("2026-01-02T03:04:05.006");
});
