/*
 * Runs the onboarding notifier, repository and data source against a local Supabase and checks the
 * rows they leave behind. Each test creates its own user through arrange, acts through the
 * notifier or the repository, and reads the tables back with stored. The local instance is shared
 * by the tests, and so is a trigger that refuses to mark certain accounts, which lets a test fail
 * the second write after the first has succeeded.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { OnboardingData } from "../domain/entities/onboarding_data";
import { onboardingRepositoryProvider } from "../presentation/providers/onboarding_providers";
import { onboardingProvider } from "../presentation/providers/onboarding_notifier";
import { OnboardingRemoteDataSourceImpl } from "./datasources/onboarding_remote_datasource";
import { OnboardingRepositoryImpl } from "./repositories/onboarding_repository_impl";

// The holders are wired to the real client at start-up, which needs the device; here the repository is injected instead.
jest.mock("@/core/network/supabase_providers", () => {
  // Jest hoists this mock above the imports, so the factory has to load what it needs by itself.
  const { provider } = jest.requireActual("../../../core/registry/provider");
  return {
    supabaseClientProvider: provider("supabaseClientProvider", () => {
      // Throws as soon as anything reads the real client provider, so a forgotten override shows
      // up as an error.
      throw new Error("not in this test");
    }),
  };
});

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
  // Accounts whose address starts with "refuse-" cannot be marked onboarded: a backend failure on the second step.
  await h.sql(`create function public.refuse_marking() returns trigger language plpgsql security definer set search_path = '' as $$
    begin
      if new.onboarded and exists (select 1 from auth.users u where u.id = new.id and u.email like 'refuse-%') then
        raise exception 'marking refused';
      end if;
      return new;
    end $$`);
  // The trigger fires before the update, so its exception cancels the statement and the flag keeps
  // its old value.
  await h.sql(
    "create trigger refuse_marking before update on public.profiles for each row execute function public.refuse_marking()",
  );
});

afterAll(async () => {
  // The variable is still undefined when start-up failed, and the optional call keeps that first
  // error from being hidden by a second one.
  await h?.stop();
});

async function arrange(email?: string) {
  const u = await newUser(h, email);
  const repository = new OnboardingRepositoryImpl(new OnboardingRemoteDataSourceImpl(u.client));
  const registry = new ProviderRegistry({ overrides: [override(onboardingRepositoryProvider, () => repository)] });
  // The empty listener stands in for the open screen: it keeps the provider, and with it the goal,
  // alive between setGoal and complete.
  registry.subscribe(onboardingProvider, () => {});
  return { ...u, repository, registry, notifier: registry.read(onboardingProvider.notifier) };
}

/**
 * Returns the paths as a list, so a duplicate preference row would show, and a user without one
 * gives an empty list.
 */
async function stored(userId: string) {
  const preferences = await h.sql<{ career_path: string }>(
    "select career_path from public.user_preferences where user_id = $1",
    [userId],
  );
  const profile = await h.sql<{ onboarded: boolean }>("select onboarded from public.profiles where id = $1", [userId]);
  return { paths: preferences.map((r) => r.career_path), onboarded: profile[0]?.onboarded };
}

describe("onboarding data layer", () => {
  it("stores the trimmed goal and marks the profile onboarded", async () => {
    const { user, notifier, registry } = await arrange();
    notifier.setGoal("  Game Developer  ");
    // The notifier keeps the goal as typed; the spaces go only when the data source writes the
    // row.
    expect(OnboardingData.equals(registry.read(onboardingProvider), OnboardingData.of("  Game Developer  "))).toBe(
      true,
    );
    expect(await notifier.complete()).toBe(true);
    expect(await stored(user.id)).toEqual({ paths: ["Game Developer"], onboarded: true });
  });

  it("a second onboarding replaces the path in the one preference row", async () => {
    const { user, notifier } = await arrange();
    notifier.setGoal("Frontend Developer");
    expect(await notifier.complete()).toBe(true);
    notifier.setGoal("Blockchain Developer");
    expect(await notifier.complete()).toBe(true);
    expect((await stored(user.id)).paths).toEqual(["Blockchain Developer"]);
  });

  it("a failure marking onboarded gives false with the preference already saved", async () => {
    // The prefix matches the trigger's condition, and the time stamp gives each run a new address.
    const { user, notifier, repository } = await arrange(`refuse-${Date.now()}@example.com`);
    notifier.setGoal("Data Scientist");
    expect(await notifier.complete()).toBe(false);
    expect(await stored(user.id)).toEqual({ paths: ["Data Scientist"], onboarded: false });
    // complete returns only a boolean, so the repository is asked directly for the failure's
    // message. The preference is saved again on the way, which the upsert allows.
    const result = await repository.completeOnboarding(OnboardingData.of("Data Scientist"));
    expect(result).toMatchObject({
      ok: false,
      failure: {
        kind: "ServerFailure",
        message: expect.stringMatching(/^Failed to mark onboarded: .*marking refused/),
      },
    });
  });

  it("without a session nothing is written and the failure is an auth failure", async () => {
    const { user, client } = await arrange();
    await (client as SupabaseClient).auth.signOut();
    const result = await new OnboardingRepositoryImpl(new OnboardingRemoteDataSourceImpl(client)).completeOnboarding(
      OnboardingData.of("AI Engineer"),
    );
    expect(result).toMatchObject({ ok: false, failure: { kind: "AuthFailure", message: "Not authenticated" } });
    // The user id is looked up before the first write, so neither table has changed.
    expect(await stored(user.id)).toEqual({ paths: [], onboarded: false });
  });
});
