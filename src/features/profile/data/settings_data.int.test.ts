import { type LocalSupabase, newUser, startLocalSupabase } from "@/../local-supabase/testing/harness";
import { copyReminderToProfile } from "@/core/services/reminder_sync";
import { sendFeedback } from "./datasources/feedback_calls";
import { deleteAccount, signOut, updateDisplayName } from "./datasources/settings_account_calls";

let h: LocalSupabase;

beforeAll(async () => {
  h = await startLocalSupabase();
});

afterAll(async () => {
  await h?.stop();
});

const PASSWORD = "correct-horse-battery-9";

describe("account actions of the settings screen", () => {
  it("a new display name lands in the account's metadata and in its profile row", async () => {
    const u = await newUser(h);
    await updateDisplayName(u.client, "Ada Lovelace");
    const { data } = await u.client.auth.getUser();
    expect(data.user?.user_metadata.display_name).toBe("Ada Lovelace");
    expect(await h.sql("select display_name from public.profiles where id = $1", [u.user.id])).toEqual([
      { display_name: "Ada Lovelace" },
    ]);
  });

  it("a changed password is the one that signs in afterwards", async () => {
    const u = await newUser(h);
    const { error } = await u.client.auth.updateUser({ password: "N3w-Passw0rd!" });
    expect(error).toBeNull();
    await signOut(u.client);
    const email = u.user.email!;
    expect((await h.client().auth.signInWithPassword({ email, password: PASSWORD })).error).not.toBeNull();
    expect((await h.client().auth.signInWithPassword({ email, password: "N3w-Passw0rd!" })).error).toBeNull();
  });

  it.each([
    [true, 9, { reminder_enabled: true, reminder_hour: 9, reminder_minute: 0 }],
    [false, 0, { reminder_enabled: false, reminder_hour: 0, reminder_minute: 0 }],
  ])("the reminder switched %s is copied to the profile", async (enabled, hour, row) => {
    const u = await newUser(h);
    await h.sql("update public.profiles set reminder_enabled = not $2, reminder_hour = 7 where id = $1", [
      u.user.id,
      enabled,
    ]);
    await copyReminderToProfile(u.client, enabled, hour);
    expect(
      await h.sql("select reminder_enabled, reminder_hour, reminder_minute from public.profiles where id = $1", [
        u.user.id,
      ]),
    ).toEqual([row]);
  });

  it("deleting the account removes every row of it, keeps another user's, and frees the address", async () => {
    const doomed = await newUser(h);
    const keeper = await newUser(h);
    for (const u of [doomed, keeper]) {
      await u.client.rpc("clone_template_to_user", { template_slug_input: "frontend-developer" });
      await sendFeedback(u.client, "General", "A message of some length");
    }
    await deleteAccount(doomed.client);

    const tables = await h.sql<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns
        where table_schema = 'public' and (column_name = 'user_id' or (table_name = 'profiles' and column_name = 'id'))`,
    );
    const counts = async (id: string) => {
      const out: Record<string, number> = {};
      for (const { table_name, column_name } of tables) {
        const [row] = await h.sql<{ n: number }>(
          `select count(*)::int as n from public."${table_name}" where "${column_name}" = $1`,
          [id],
        );
        out[table_name] = row!.n;
      }
      return out;
    };
    expect(Object.values(await counts(doomed.user.id)).every((n) => n === 0)).toBe(true);
    const kept = await counts(keeper.user.id);
    expect([kept.profiles, kept.roadmaps, kept.skills, kept.feedback]).toEqual([1, 1, expect.any(Number), 1]);
    expect(kept.skills).toBeGreaterThan(0);

    const again = await h.client().auth.signUp({ email: doomed.user.email!, password: PASSWORD });
    expect(again.error).toBeNull();
    expect(again.data.user?.id).not.toBe(doomed.user.id);
  });
});

describe("feedback", () => {
  it("a refusal reaches the caller as the backend's own sentence", async () => {
    const u = await newUser(h);
    await expect(sendFeedback(u.client, "General", "  too short ")).rejects.toThrow(
      "Please write at least 10 characters",
    );
    await expect(sendFeedback(u.client, "Not a category", "Long enough message")).rejects.toThrow(/category/);
  });

  it("an accepted message is stored trimmed under its category", async () => {
    const u = await newUser(h);
    await sendFeedback(u.client, "Quiz Quality", "   Question 3 has two right answers   ");
    expect(await h.sql("select category, message from public.feedback where user_id = $1", [u.user.id])).toEqual([
      { category: "Quiz Quality", message: "Question 3 has two right answers" },
    ]);
  });

  it("without a session the call fails instead of pretending to succeed", async () => {
    await expect(sendFeedback(h.client(), "General", "A message of some length")).rejects.toThrow();
  });
});
