import { memoryPreferences } from "./fakes/fake_services";

describe("PreferencesStore", () => {
  it.each<[string, string, "getBool" | "getInt", boolean | number | null]>([
    ["a stored true", "true", "getBool", true],
    ["a stored false", "false", "getBool", false],
    ["text that is not a boolean", "yes", "getBool", null],
    ["an integer", "-42", "getInt", -42],
    ["a real is not an integer", "2.5", "getInt", null],
    ["text is not an integer", "abc", "getInt", null],
  ])("reads %s", async (_name, raw, getter, expected) => {
    const store = memoryPreferences({ key: raw });
    expect(await store[getter]("key")).toBe(expected);
  });

  it("round-trips values and reads missing keys as null", async () => {
    const store = memoryPreferences();
    await store.setBool("settings_sound_enabled", false);
    await store.setInt("ascend_day_count", 3);
    expect([
      await store.getBool("settings_sound_enabled"),
      await store.getInt("ascend_day_count"),
      await store.getString("nope"),
    ]).toEqual([false, 3, null]);
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });
});
