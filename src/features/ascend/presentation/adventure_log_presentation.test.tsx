/*
 * Renders the journal screen and the reflection route against an in-memory journal and checks what
 * a user sees, which calls reach the data source and how the route closes. `mount` puts the fakes
 * into a registry, renders the given element inside it and hands back the parts a test steers
 * afterwards. A test then presses or types by accessible name, calls `flush` so that pending
 * promises and renders finish, and reads the screen, the toast or the journal's `calls`. Failures
 * and slow answers are switched on through fields of the journal, mostly after the first load so
 * that the screen starts from a good list.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { success } from "@/core/error/result";
import { Notifier } from "@/core/registry/provider";
import { ProviderRegistry, override } from "@/core/registry/provider_registry";
import { RegistryScope } from "@/core/registry/registry_scope";
import { AppRouter, type Navigator } from "@/core/router/app_router";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { type ConnectivityNotifier, connectivityProvider } from "@/core/services/connectivity_service";
import { clockProvider, hapticsProvider } from "@/core/services/device_services";
import { FakeClock } from "@/core/services/fakes/fake_clock";
import { FakeHaptics, memoryPreferences } from "@/core/services/fakes/fake_services";
import { Toast } from "@/core/widgets/toast";
import { type AchievementRepository, achievementRepositoryProvider } from "@/features/achievements";
import { Roadmap, type SkillTreeRepository, skillTreeRepositoryProvider } from "@/features/skill_tree";
import ReflectionRoute from "@/app/reflection";
import type { AdventureLogDataSource } from "../data/datasources/adventure_log_datasource";
import { AdventureLogEntry } from "../domain/entities/adventure_log_entry";
import { JournalDrafts } from "../data/datasources/journal_drafts";
import { adventureLogDataSourceProvider } from "./providers/adventure_log_providers";
import { journalDraftsProvider } from "./providers/journal_drafts_providers";
import { adventureLogProvider } from "./providers/adventure_log_notifier";
import { AdventureLogScreen } from "./screens/adventure_log_screen";

/**
 * Filled by the mocked `Redirect` as it renders, so a test can read where the route wanted to go
 * without any navigation taking place.
 */
const redirects: string[] = [];
jest.mock("expo-router", () => ({
  router: {},
  Redirect: ({ href }: { href: string }) => {
    redirects.push(href);
    return null;
  },
}));

const OFFLINE = "No internet connection. Check your network and try again.";
const DRAFT_KEPT = "Your text is kept as a draft.";
/**
 * Serves both as the default creation time of entries and as the fake clock's time, so ages come
 * out exact whenever the tests run.
 */
const NOW = new Date("2026-12-20T12:00:00Z");
/**
 * Given as initial metrics because the safe area provider holds back its children until it knows
 * the insets, and no native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The promise executor runs synchronously, so both functions are already assigned when the object
 * is returned; the `!` marks only tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** A journal in memory; `hold` makes the next calls wait until the test answers them. */
class MemoryJournal implements AdventureLogDataSource {
  entries: AdventureLogEntry[] = [];
  /**
   * Each call is recorded with its raw arguments before a failure is thrown or text is trimmed, so
   * refused attempts show up here too.
   */
  calls: string[] = [];
  failWrites: unknown = null;
  failLoads: unknown = null;
  /**
   * One item per waiting load, oldest first; a test resolves the answers in whatever order it
   * wants to try.
   */
  held: { search: string | null; answer: Deferred<void> }[] = [];
  hold = false;
  private n = 0;

  async getEntries(search: string | null) {
    this.calls.push(`get ${search}`);
    // `hold` is read when the call arrives. Setting it back to false lets later loads through but
    // does not release those already waiting.
    if (this.hold) {
      const answer = deferred<void>();
      this.held.push({ search, answer });
      await answer.promise;
    }
    // Checked after the wait, as is the filter below, so a held load answers with the failure or
    // the entries in place at its release, not at its start.
    if (this.failLoads) throw this.failLoads;
    const t = search?.trim().toLowerCase() ?? "";
    return this.entries.filter((e) => t === "" || `${e.topic} ${e.reflection ?? ""}`.toLowerCase().includes(t));
  }
  async createEntry(
    topic: string,
    reflection: string | null,
    minutes: number,
    roadmapId: string | null,
    title: string | null,
  ) {
    this.calls.push(`create ${JSON.stringify([topic, reflection, minutes, roadmapId, title])}`);
    if (this.failWrites) throw this.failWrites;
    // The id comes from a counter that moves only on success: a refused create followed by a retry
    // yields "e1". A blank reflection would be stored as an empty string, since `??` replaces only
    // null and undefined.
    const entry = AdventureLogEntry.create({
      id: `e${++this.n}`,
      topic: topic.trim(),
      reflection: reflection?.trim() ?? null,
      durationMinutes: minutes,
      roadmapTitle: title,
      createdAt: NOW,
    });
    // The new entry goes to the front, so the first card is the latest one.
    this.entries = [entry, ...this.entries];
    return entry;
  }
  async updateEntry(id: string, topic: string, reflection: string | null) {
    this.calls.push(`update ${JSON.stringify([id, topic, reflection])}`);
    if (this.failWrites) throw this.failWrites;
    // An unknown id changes nothing and raises no error. The topic is trimmed here, after the raw
    // text was recorded, which is why a test can see " Hooks 2 " in `calls` and "Hooks 2" on the
    // card.
    this.entries = this.entries.map((e) =>
      e.id === id ? AdventureLogEntry.create({ ...e, topic: topic.trim(), reflection: reflection?.trim() ?? null }) : e,
    );
  }
  async deleteEntry(id: string) {
    this.calls.push(`delete ${id}`);
    if (this.failWrites) throw this.failWrites;
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

/**
 * Starts online; `set` changes the state while a screen is mounted, so one test can cover both the
 * offline and the online outcome.
 */
class SwitchableConnectivity extends Notifier<boolean> {
  build() {
    return true;
  }
  set(online: boolean) {
    this.state = online;
  }
}

/**
 * `over` is spread last and so wins over the defaults; its type follows the parameter of `create`,
 * so a renamed field fails to compile here.
 */
const entry = (id: string, over: Partial<Parameters<typeof AdventureLogEntry.create>[0]> = {}) =>
  AdventureLogEntry.create({ id, topic: `Topic ${id}`, durationMinutes: 25, createdAt: NOW, ...over });

/**
 * `before` runs once the router exists but ahead of the first render, which is the moment to push
 * a route whose extra the screen reads while rendering. The default `prefs` is evaluated on each
 * call, so drafts kept in one test do not appear in the next.
 */
function mount(
  journal: MemoryJournal,
  ui: React.ReactElement,
  before: (router: AppRouter) => void = () => {},
  prefs = memoryPreferences(),
) {
  const checks = jest.fn(async () => success({ unlocked: [], rankBefore: null, rankAfter: null }));
  const achievements: AchievementRepository = { getAchievements: async () => success([]), checkAchievements: checks };
  // Only records `push`, `replace` and `back`; no location changes by itself, so tests report each
  // arrival through `router.locationChanged`.
  const navigator: Navigator & { calls: string[] } = {
    calls: [],
    // `void` drops the new array length that `push` returns.
    push: (p) => void navigator.calls.push(`push ${p}`),
    replace: (p) => void navigator.calls.push(`replace ${p}`),
    back: () => void navigator.calls.push("back"),
    canGoBack: () => true,
    dismissAll: () => undefined,
    canDismiss: () => false,
  };
  const router = new AppRouter({ navigator, refresh: [], signedIn: () => true, ready: () => true });
  before(router);
  const current = Roadmap.create({ id: "r9", userId: "u1", careerPath: "Backend", title: "Current Path" });
  // The cast hides that only `getCurrentRoadmap` exists: a screen that starts calling another
  // method of this repository fails with a TypeError until it is added here.
  const tree = { getCurrentRoadmap: async () => success(current) } as unknown as SkillTreeRepository;
  // Created outside the registry so that the test holds the very instance the providers use.
  const connectivity = new SwitchableConnectivity();
  const registry = new ProviderRegistry({
    overrides: [
      override(adventureLogDataSourceProvider, () => journal),
      override(achievementRepositoryProvider, () => achievements),
      override(appRouterProvider, () => router),
      override(hapticsProvider, () => new FakeHaptics()),
      override(clockProvider, () => new FakeClock(NOW)),
      override(connectivityProvider, () => connectivity as unknown as ConnectivityNotifier),
      override(journalDraftsProvider, () => new JournalDrafts(() => prefs)),
      override(skillTreeRepositoryProvider, () => tree),
    ],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryScope registry={registry}>{ui}</RegistryScope>
    </SafeAreaProvider>,
  );
  return { registry, router, navigator, checks, connectivity };
}

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the renders
 * they cause. Work that waits on a timer of its own, or starts later, needs another flush, hence
 * the doubled calls in some tests.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const button = (name: string) => screen.getByRole("button", { name });
/**
 * A button without an accessibility state counts as enabled; a missing button throws in `button`
 * instead of reading as false.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

// The toast is reached without a registry, so it would outlive the test that showed it. The array
// is emptied in place because the mocked `Redirect` keeps pushing to that same array.
afterEach(() => {
  act(() => Toast.hide());
  redirects.length = 0;
});

describe("the adventure log screen", () => {
  // The first entry holds the falsy values: a length of 0 must still read "0 min", while an empty
  // reflection adds no line. Its age is 61 minutes, and 61 / 60 cut to a whole number gives "1h
  // ago".
  it("shows each card's length, roadmap only when present, age, and the reflection only when not empty", async () => {
    const journal = new MemoryJournal();
    journal.entries = [
      entry("a", {
        topic: "Hooks",
        durationMinutes: 0,
        reflection: "",
        createdAt: new Date(NOW.getTime() - 61 * 60_000),
      }),
      entry("b", { topic: "Grid", roadmapTitle: "Frontend Path", reflection: "Areas are neat" }),
    ];
    mount(journal, <AdventureLogScreen />);
    await flush();
    const [hooks, grid] = screen.getAllByTestId("log-entry-card");
    expect(within(hooks!).getByText("0 min")).toBeTruthy();
    expect(within(hooks!).getByText("1h ago")).toBeTruthy();
    expect(within(hooks!).queryByTestId("card-roadmap-icon")).toBeNull();
    expect(within(hooks!).queryByText("Areas are neat")).toBeNull();
    expect(within(grid!).getByText("Frontend Path")).toBeTruthy();
    expect(within(grid!).getByText("Areas are neat")).toBeTruthy();

    fireEvent.press(button("Grid"));
    const detail = screen.getByTestId("entry-detail-sheet");
    expect(within(detail).getByText("REFLECTION")).toBeTruthy();
    expect(within(detail).getByText("Frontend Path")).toBeTruthy();
  });

  it("a failed new note keeps the sheet and its text with a toast; the retry saves it and closes", async () => {
    const journal = new MemoryJournal();
    mount(journal, <AdventureLogScreen />);
    await flush();
    expect(screen.getByText("No entries yet")).toBeTruthy();
    fireEvent.press(button("New"));
    await flush();
    fireEvent.changeText(screen.getByLabelText("Topic *"), "   ");
    expect(isDisabled("SAVE NOTE")).toBe(true);

    fireEvent.changeText(screen.getByLabelText("Topic *"), "  CSS Grid ");
    fireEvent.changeText(screen.getByLabelText("Notes"), "   ");
    // A plain object rather than an `Error`: the sentence shown must be found from the `message`
    // field alone.
    journal.failWrites = { message: "TypeError: Network request failed" };
    fireEvent.press(button("SAVE NOTE"));
    await flush();
    expect(Toast.current()).toMatchObject({ text: `${OFFLINE} ${DRAFT_KEPT}`, kind: "error" });
    expect(screen.getByTestId("new-note-sheet")).toBeTruthy();
    // The field keeps the text exactly as typed, spaces included, although the call already
    // carried the trimmed topic.
    expect(screen.getByLabelText("Topic *").props.value).toBe("  CSS Grid ");

    journal.failWrites = null;
    fireEvent.press(button("SAVE NOTE"));
    await flush();
    await flush();
    expect(screen.queryByTestId("new-note-sheet")).toBeNull();
    // Two identical calls, the refused one and its retry. The topic arrives trimmed, blank notes
    // arrive as null, and a note written outside a focus period has length 0 and no roadmap.
    expect(journal.calls.filter((c) => c.startsWith("create"))).toEqual([
      `create ${JSON.stringify(["CSS Grid", null, 0, null, null])}`,
      `create ${JSON.stringify(["CSS Grid", null, 0, null, null])}`,
    ]);
    expect(within(screen.getByTestId("log-entry-card")).getByText("0 min")).toBeTruthy();
  });

  // Each row gives the opener, the sheet, its two field labels and its save button, so both sheets
  // go through the same steps. An edit is reached through the card's detail sheet, hence the extra
  // press on the card wherever the opener is "EDIT".
  it.each([
    ["a new note", "New", "new-note-sheet", "Topic *", "Notes", "SAVE NOTE"],
    ["an edit", "EDIT", "edit-entry-sheet", "Topic", "Reflection", "SAVE"],
  ])(
    "%s whose sheet closed during a refused save tells so, keeps the list, and offers the text back",
    async (_name, opener, sheetId, topicField, notesField, save) => {
      const journal = new MemoryJournal();
      journal.entries = [entry("a", { topic: "Hooks", reflection: "old" })];
      mount(journal, <AdventureLogScreen />);
      await flush();
      if (opener === "EDIT") fireEvent.press(button("Hooks"));
      fireEvent.press(button(opener));
      await flush();
      fireEvent.changeText(screen.getByLabelText(topicField), "Flexbox");
      fireEvent.changeText(screen.getByLabelText(notesField), "gap beats margins");
      const refusal = deferred<void>();
      journal.failWrites = { message: "TypeError: Network request failed" };
      // The originals are bound before they are replaced, because the replacements call them and
      // they need `this` to reach the journal's fields.
      const gate = journal.createEntry.bind(journal);
      const gateUpdate = journal.updateEntry.bind(journal);
      // The wait comes before the original runs, so nothing is recorded or refused until the test
      // resolves `refusal`; by then the sheet is closed.
      journal.createEntry = async (...args) => (await refusal.promise, gate(...args));
      journal.updateEntry = async (...args) => (await refusal.promise, gateUpdate(...args));
      fireEvent.press(button(save));
      // The backdrop closes the sheet while the save is on its way.
      fireEvent.press(screen.getByTestId("sheet-backdrop"));
      expect(screen.queryByTestId(sheetId)).toBeNull();
      // Resolving only opens the gate. The original method then runs and throws, because
      // `failWrites` is still set.
      await act(async () => refusal.resolve());
      await flush();
      expect(Toast.current()).toMatchObject({ text: `${OFFLINE} ${DRAFT_KEPT}`, kind: "error" });
      // The single "get null" is the first load: a refused save must not reload the list.
      expect(journal.calls.filter((c) => c.startsWith("get"))).toEqual(["get null"]);
      expect(screen.getByText("Hooks")).toBeTruthy();

      // The replaced methods stay in place, but their gate is already resolved, so the next save
      // passes straight through.
      journal.failWrites = null;
      if (opener === "EDIT") fireEvent.press(button("Hooks"));
      fireEvent.press(button(opener));
      await flush();
      expect(screen.getByText("Your unsaved text is back. Save it again.")).toBeTruthy();
      expect(screen.getByLabelText(topicField).props.value).toBe("Flexbox");
      expect(screen.getByLabelText(notesField).props.value).toBe("gap beats margins");
      fireEvent.press(button(save));
      await flush();
      await flush();
      expect(screen.getByText("Flexbox")).toBeTruthy();
      // The saved edit has renamed the card, so it is now found as "Flexbox". Opening the sheet
      // once more shows that a successful save also dropped the draft.
      if (opener === "EDIT") fireEvent.press(button("Flexbox"));
      fireEvent.press(button(opener));
      await flush();
      expect(screen.queryByText("Your unsaved text is back. Save it again.")).toBeNull();
    },
  );

  it("the edit sheet cannot save a blank topic and sends an emptied reflection as none", async () => {
    const journal = new MemoryJournal();
    journal.entries = [entry("a", { topic: "Hooks", reflection: "old" })];
    mount(journal, <AdventureLogScreen />);
    await flush();
    fireEvent.press(button("Hooks"));
    fireEvent.press(button("EDIT"));
    await flush();
    expect(screen.queryByTestId("entry-detail-sheet")).toBeNull();
    expect(screen.getByLabelText("Reflection").props.value).toBe("old");
    fireEvent.changeText(screen.getByLabelText("Topic"), "  ");
    expect(isDisabled("SAVE")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Topic"), " Hooks 2 ");
    fireEvent.changeText(screen.getByLabelText("Reflection"), "");
    fireEvent.press(button("SAVE"));
    await flush();
    await flush();
    // The edit passes the topic on as typed, unlike a new note, whose topic is trimmed before the
    // call; an emptied reflection becomes null, not an empty string.
    expect(journal.calls).toContain(`update ${JSON.stringify(["a", " Hooks 2 ", null])}`);
    expect(screen.queryByTestId("edit-entry-sheet")).toBeNull();
    expect(screen.getByText("Hooks 2")).toBeTruthy();
  });

  it("a failed delete closes the confirmation, shows a toast and keeps the entry", async () => {
    const journal = new MemoryJournal();
    journal.entries = [entry("a", { topic: "Hooks" })];
    mount(journal, <AdventureLogScreen />);
    await flush();
    fireEvent.press(button("Hooks"));
    fireEvent.press(button("DELETE"));
    expect(screen.getByText('Delete "Hooks"?')).toBeTruthy();
    journal.failWrites = new Error("Internal server error");
    // The search is limited to the confirmation sheet because the detail sheet's button has the
    // same name.
    fireEvent.press(within(screen.getByTestId("delete-entry-sheet")).getByRole("button", { name: "DELETE" }));
    await flush();
    await flush();
    expect(screen.queryByTestId("delete-entry-sheet")).toBeNull();
    expect(Toast.current()).toMatchObject({
      text: "Something went wrong on our end. Please try again.",
      kind: "error",
    });
    expect(screen.getByText("Hooks")).toBeTruthy();
  });

  it("a slow answer to an earlier search never replaces the answer to a later one", async () => {
    const journal = new MemoryJournal();
    journal.entries = [entry("a", { topic: "React" }), entry("b", { topic: "Redux" })];
    mount(journal, <AdventureLogScreen />);
    await flush();
    // Set only after the first load, so that just the two searches wait.
    journal.hold = true;
    fireEvent.changeText(screen.getByLabelText("Search topics"), "re");
    fireEvent.changeText(screen.getByLabelText("Search topics"), "redux");
    const [first, second] = journal.held;
    // Read without a flush in between, so each change of the text must reach the data source at
    // once, with no delay for typing.
    expect([first!.search, second!.search]).toEqual(["re", "redux"]);
    // The later search is answered first. "re" matches both React and Redux while "redux" matches
    // one, so a second card would mean that the older answer had replaced the newer.
    await act(async () => second!.answer.resolve());
    await act(async () => first!.answer.resolve());
    expect(screen.getAllByTestId("log-entry-card")).toHaveLength(1);
    expect(screen.getByText("Redux")).toBeTruthy();

    // Without this the reload after clearing would wait for an answer that nobody gives.
    journal.hold = false;
    fireEvent.press(button("Clear search"));
    await flush();
    expect(screen.getAllByTestId("log-entry-card")).toHaveLength(2);
  });

  it("a search that matches nothing says so, not that the journal is empty", async () => {
    const journal = new MemoryJournal();
    journal.entries = [entry("a", { topic: "React" })];
    mount(journal, <AdventureLogScreen />);
    await flush();
    // The spaces are typed on purpose: the message quotes the term without them.
    fireEvent.changeText(screen.getByLabelText("Search topics"), " kotlin ");
    await flush();
    expect(screen.getByText('No entries match "kotlin"')).toBeTruthy();
    expect(screen.queryByText("No entries yet")).toBeNull();
  });

  it("a reopened screen shows the term its list is still narrowed by", async () => {
    const journal = new MemoryJournal();
    journal.entries = [entry("a", { topic: "React" }), entry("b", { topic: "Redux" })];
    const { registry } = mount(journal, <AdventureLogScreen />);
    await flush();
    fireEvent.changeText(screen.getByLabelText("Search topics"), "redux");
    await flush();
    screen.unmount();
    // Rendered by hand with the first registry, since `mount` would build a new one and lose the
    // search term and list that it holds.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryScope registry={registry}>
          <AdventureLogScreen />
        </RegistryScope>
      </SafeAreaProvider>,
    );
    // There is no flush after the second render, so both the term and the narrowed list must come
    // from state already held, not from a new load.
    expect(screen.getByLabelText("Search topics").props.value).toBe("redux");
    expect(screen.getAllByTestId("log-entry-card")).toHaveLength(1);
    fireEvent.press(button("Clear search"));
    await flush();
    expect(screen.getAllByTestId("log-entry-card")).toHaveLength(2);
  });

  it("a failed load keeps the last entries under the offline banner when offline, and shows the error when online", async () => {
    const journal = new MemoryJournal();
    journal.entries = [entry("a", { topic: "Hooks" })];
    const { connectivity } = mount(journal, <AdventureLogScreen />);
    await flush();
    act(() => connectivity.set(false));
    journal.failLoads = { message: "TypeError: Network request failed" };
    // The new term is what triggers a load, and that load fails; the entry on screen is the one
    // from the first load.
    fireEvent.changeText(screen.getByLabelText("Search topics"), "h");
    await flush();
    expect(screen.getByText("Hooks")).toBeTruthy();
    expect(screen.getByLabelText("No internet connection")).toBeTruthy();

    act(() => connectivity.set(true));
    // Being online again does not clear the failure, so this load fails too, but now the error
    // takes the place of the old entries.
    fireEvent.changeText(screen.getByLabelText("Search topics"), "ho");
    await flush();
    expect(screen.queryByText("Hooks")).toBeNull();
    expect(screen.getByText(OFFLINE)).toBeTruthy();
  });
});

describe("the reflection screen", () => {
  const extra = { durationMinutes: 50, roadmapId: "r1", roadmapTitle: "Backend Path" };

  // Sets the route up as the app would reach it: on "/ascend" first, then a push with the extra,
  // then the arrival. `closed` is the push's promise, assigned while `mount` runs its callback;
  // tests report the return to "/ascend" before they await it.
  async function openReflection(journal = new MemoryJournal(), opened: object = extra) {
    let closed!: Promise<boolean | undefined>;
    const mounted = mount(journal, <ReflectionRoute />, (router) => {
      router.locationChanged("/ascend");
      closed = router.push<boolean>("/reflection", opened);
      router.locationChanged("/reflection");
    });
    await flush();
    return { ...mounted, journal, closed };
  }

  it("saves the period's length and roadmap with a trimmed topic, checks achievements and closes with true", async () => {
    const { journal, closed, checks, router, registry } = await openReflection();
    expect(screen.getByText("50 min session completed")).toBeTruthy();
    expect(isDisabled("SAVE NOTE")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Topic"), "   ");
    expect(isDisabled("SAVE NOTE")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Topic"), " SQL Joins ");
    fireEvent.changeText(screen.getByLabelText("Reflection"), "   ");
    expect(isDisabled("SAVE NOTE")).toBe(false);
    fireEvent.press(button("SAVE NOTE"));
    await flush();
    // The length and roadmap come from the extra, not from the current roadmap "r9", and the blank
    // reflection is sent as null.
    expect(journal.calls).toContain(`create ${JSON.stringify(["SQL Joins", null, 50, "r1", "Backend Path"])}`);
    expect(checks).toHaveBeenCalledTimes(1);
    router.locationChanged("/ascend");
    await expect(closed).resolves.toBe(true);
    // The save created the holder; its first read afterwards loads the new entry.
    registry.read(adventureLogProvider);
    await flush();
    expect(registry.read(adventureLogProvider).value?.map((e) => e.topic)).toEqual(["SQL Joins"]);
  });

  it("carries the current roadmap when the timer was reached before the tree ever loaded", async () => {
    // With a null id and no title in the extra, the screen has to ask the tree repository, whose
    // roadmap is "r9", "Current Path".
    const { journal } = await openReflection(new MemoryJournal(), { durationMinutes: 25, roadmapId: null });
    fireEvent.changeText(screen.getByLabelText("Topic"), "Indexes");
    fireEvent.press(button("SAVE NOTE"));
    await flush();
    await flush();
    expect(journal.calls).toContain(`create ${JSON.stringify(["Indexes", null, 25, "r9", "Current Path"])}`);
  });

  it("a failed save keeps the screen and its text with the sentence in a toast; SKIP closes with false and no check", async () => {
    const journal = new MemoryJournal();
    journal.failWrites = new Error("AuthException(Not authenticated)");
    const { closed, checks, navigator, router } = await openReflection(journal);
    fireEvent.changeText(screen.getByLabelText("Topic"), "Flexbox");
    fireEvent.changeText(screen.getByLabelText("Reflection"), "gap works");
    fireEvent.press(button("SAVE NOTE"));
    await flush();
    expect(Toast.current()).toMatchObject({ text: "Your session expired. Please sign in again.", kind: "error" });
    expect(screen.getByLabelText("Reflection").props.value).toBe("gap works");
    expect(isDisabled("SAVE NOTE")).toBe(false);
    // A refused save must not leave the screen, or the typed text would go with it.
    expect(navigator.calls).not.toContain("back");

    fireEvent.press(button("SKIP"));
    router.locationChanged("/ascend");
    await expect(closed).resolves.toBe(false);
    expect(checks).not.toHaveBeenCalled();
  });

  it("opened without its extra it sends the user to the timer", () => {
    // Mounted without a push, so the router holds no extra. No flush is needed because the
    // redirect is part of the first render.
    mount(new MemoryJournal(), <ReflectionRoute />);
    expect(redirects).toEqual(["/ascend"]);
    expect(screen.queryByTestId("reflection-screen")).toBeNull();
  });
});
