import { FakeNotifications, memoryPreferences } from "./fakes/fake_services";
import { CacheKeys, LocalCacheService } from "./local_cache_service";
import { ReminderService } from "./reminder_service";

describe("LocalCacheService", () => {
  it("stores and reads back each entry as JSON text", async () => {
    const store = memoryPreferences();
    const cache = new LocalCacheService(() => store);
    await cache.cacheProfile({ xp: 10 });
    await cache.cacheCurrentRoadmap({ id: "r" });
    await cache.cacheAllRoadmaps([{ id: "a" }, { id: "b" }]);
    expect(store.data.get(CacheKeys.currentRoadmap)).toBe('{"id":"r"}');
    expect(await cache.getCachedProfile()).toEqual({ xp: 10 });
    expect(await cache.getCachedCurrentRoadmap()).toEqual({ id: "r" });
    expect(await cache.getCachedAllRoadmaps()).toEqual([{ id: "a" }, { id: "b" }]);
  });

  it.each([
    ["absent", undefined],
    ["not JSON", "{nope"],
    ["of the wrong outer type", "[1]"],
  ])("gives none for an entry that is %s", async (_name, text) => {
    const initial: Record<string, string> =
      text === undefined
        ? {}
        : {
            [CacheKeys.profile]: text,
            [CacheKeys.currentRoadmap]: text,
            [CacheKeys.allRoadmaps]: text === "[1]" ? "{}" : text,
          };
    const cache = new LocalCacheService(() => memoryPreferences(initial));
    expect(await cache.getCachedProfile()).toBeNull();
    expect(await cache.getCachedCurrentRoadmap()).toBeNull();
    expect(await cache.getCachedAllRoadmaps()).toBeNull();
  });

  it("clearAll removes only the cache entries", async () => {
    const store = memoryPreferences({
      [CacheKeys.profile]: "{}",
      [CacheKeys.currentRoadmap]: "{}",
      [CacheKeys.allRoadmaps]: "[]",
      [CacheKeys.celebrations]: "[]",
      [CacheKeys.pendingRank]: "d",
      settings_sound_enabled: "true",
      ascend_end_time: "5",
      reminder_enabled: "false",
    });
    await new LocalCacheService(() => store).clearAll();
    expect([...store.data.keys()].sort()).toEqual(["ascend_end_time", "reminder_enabled", "settings_sound_enabled"]);
  });
});

describe("LocalCacheService.clearAllForAccountDeletion", () => {
  const everyFamily = {
    [CacheKeys.profile]: "{}",
    settings_sound_enabled: "false",
    ascend_end_time: "5",
    reminder_enabled: "true",
    reminder_hour: "9",
  };

  it("withdraws the reminder, silences the timer and empties the whole store", async () => {
    const store = memoryPreferences(everyFamily);
    const notifications = new FakeNotifications();
    const copies: [boolean, number][] = [];
    const reminder = new ReminderService({
      notifications,
      store,
      canRepeat: true,
      copyToProfile: async (enabled, hour) => {
        copies.push([enabled, hour]);
        throw new Error("the account is gone");
      },
    });
    await reminder.scheduleDaily();
    const stopped: string[] = [];
    const cache = new LocalCacheService(() => store, {
      cancelReminder: () => reminder.cancel(),
      stopTimerSound: async () => void stopped.push([...store.data.keys()].length ? "before clear" : "after"),
    });
    await cache.clearAllForAccountDeletion();
    expect(notifications.scheduled.size).toBe(0);
    expect(copies).toEqual([
      [true, 9],
      [false, 0],
    ]);
    expect(stopped).toEqual(["before clear"]);
    expect(store.data.size).toBe(0);
  });

  it("still empties the store when the reminder or the sound cannot be reached", async () => {
    const store = memoryPreferences(everyFamily);
    const failing = async () => {
      throw new Error("unavailable");
    };
    await new LocalCacheService(() => store, {
      cancelReminder: failing,
      stopTimerSound: failing,
    }).clearAllForAccountDeletion();
    expect(store.data.size).toBe(0);
  });
});
