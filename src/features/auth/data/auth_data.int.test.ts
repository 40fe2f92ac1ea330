import { randomBytes } from "node:crypto";
import { createClient } from "@supabase/supabase-js";

import { type LocalSupabase, WebSocketStub, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AppUser } from "../domain/entities/app_user";
import { authRepositoryProvider } from "../presentation/providers/auth_providers";
import { authProvider } from "../presentation/providers/auth_notifier";
import { AuthRemoteDataSourceImpl, mapUser } from "./datasources/auth_remote_datasource";
import { AuthRepositoryImpl } from "./repositories/auth_repository_impl";

// The holders are wired to the real client at start-up, which needs the device; here the repository is injected instead.
jest.mock("@/core/network/supabase_providers", () => {
  const { provider } = jest.requireActual("../../../core/registry/provider");
  return {
    supabaseClientProvider: provider("supabaseClientProvider", () => {
      throw new Error("not in this test");
    }),
  };
});

// Confirmation on, as the hosted project runs: sign-up leaves the user signed out until the link is used.
let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase({ env: { AUTH_EMAIL_CONFIRM: "true" } });
});

afterAll(async () => {
  await h?.stop();
});

const email = () => `auth-${Date.now()}-${randomBytes(3).toString("hex")}@example.com`;
const PASSWORD = "Correct-horse-9";

function arrange() {
  const client = h.client();
  const repository = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const registry = new ProviderRegistry({ overrides: [override(authRepositoryProvider, () => repository)] });
  return { client, repository, registry };
}

async function confirmedUser(): Promise<string> {
  const address = email();
  const admin = h.client(h.serviceRoleKey);
  const { error } = await admin.auth.admin.createUser({ email: address, password: PASSWORD, email_confirm: true });
  if (error) throw error;
  return address;
}

describe("account data layer", () => {
  it("a sign-up that needs confirmation gives the user with its display name and no session", async () => {
    const { client, registry } = arrange();
    const address = email();
    registry.subscribe(authProvider, () => {});
    const done = registry.read(authProvider.notifier).signUp(address, PASSWORD, "Ada");
    expect(registry.read(authProvider).status).toBe("loading");
    await done;
    const state = registry.read(authProvider);
    expect(state.status).toBe("data");
    expect(state.value).toMatchObject({ email: address, displayName: "Ada" });
    expect((state.value as AppUser).id).not.toBe("");
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    ["a wrong password", "Wrong-password-1", "Incorrect email or password."],
    ["an unknown address", null, "Incorrect email or password."],
  ])("%s ends in an error state holding the service's message as text", async (_name, password, shown) => {
    const { registry } = arrange();
    const address = password ? await confirmedUser() : email();
    registry.subscribe(authProvider, () => {});
    await registry.read(authProvider.notifier).signIn(address, password ?? PASSWORD);
    const state = registry.read(authProvider);
    expect(state.status).toBe("error");
    expect(typeof state.error).toBe("string");
    expect(ErrorMessages.fromError(state.error)).toBe(shown);
  });

  it("an unconfirmed address is refused until the link is used", async () => {
    const { repository } = arrange();
    const address = email();
    expect((await repository.signUpWithEmail(address, PASSWORD, "Bo")).ok).toBe(true);
    const refused = await repository.signInWithEmail(address, PASSWORD);
    expect(refused).toMatchObject({ ok: false, failure: { kind: "AuthFailure" } });
    if (!refused.ok)
      expect(ErrorMessages.fromError(refused.failure.message)).toBe("Please verify your email before signing in.");
  });

  it("signs a confirmed user in and maps the account", async () => {
    const { client, repository } = arrange();
    const address = await confirmedUser();
    const result = await repository.signInWithEmail(address, PASSWORD);
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ email: address, displayName: null }) });
    expect((await client.auth.getSession()).data.session?.user.email).toBe(address);
  });

  it("reports an unreachable service under the operation's name", async () => {
    const dead = new AuthRemoteDataSourceImpl(
      createClient("http://127.0.0.1:9", h.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocketStub as never },
      }),
    );
    const result = await new AuthRepositoryImpl(dead).signInWithEmail(email(), PASSWORD);
    expect(result).toMatchObject({
      ok: false,
      failure: { kind: "ServerFailure", message: expect.stringMatching(/^Sign in failed: /) },
    });
  });
});

describe("mapUser", () => {
  it.each([
    [{ id: "u1", email: undefined, user_metadata: {} }, AppUser.of("u1", "", null)],
    [{ id: "u2", email: "a@b.io", user_metadata: { display_name: "Ada" } }, AppUser.of("u2", "a@b.io", "Ada")],
    [{ id: "u3", email: "a@b.io", user_metadata: { display_name: 7 } }, AppUser.of("u3", "a@b.io", null)],
  ])("maps %j", (user, expected) => {
    expect(AppUser.equals(mapUser(user), expected)).toBe(true);
  });
});
