import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { FakeNotifications, memoryPreferences } from "@/core/services/fakes/fake_services";
import { ReminderKeys, ReminderService } from "@/core/services/reminder_service";
import { Toast } from "@/core/widgets/toast";
import { EveningReminderTile, REMINDER_WEB_NOTE, ReminderTile } from "./settings_reminder_tile";

beforeEach(() => Toast.hide());

function arrange(
  opts: {
    stored?: Record<string, string>;
    canRepeat?: boolean;
    schedule?: () => Promise<void>;
    evening?: boolean;
  } = {},
) {
  const notifications = new FakeNotifications();
  if (opts.schedule) notifications.schedule = opts.schedule;
  const store = memoryPreferences(opts.stored);
  const reminder = new ReminderService({
    notifications,
    store,
    canRepeat: opts.canRepeat ?? true,
    copyToProfile: async () => undefined,
  });
  render(opts.evening ? <EveningReminderTile reminder={reminder} /> : <ReminderTile reminder={reminder} />);
  return { notifications, store };
}

const theSwitch = () => screen.findByRole("switch", { name: "Daily Study Reminder" });
const isOn = (el: { props: { accessibilityState?: { checked?: boolean } } }) => el.props.accessibilityState?.checked;

describe("ReminderTile", () => {
  it.each([
    ["off on a fresh install", {}, false],
    ["on when it was switched on before", { [ReminderKeys.enabled]: "true" }, true],
  ])("shows the switch %s", async (_name, stored, value) => {
    arrange({ stored });
    expect(isOn(await theSwitch())).toBe(value);
  });

  it("switching on schedules the reminder and keeps the switch on", async () => {
    const { notifications } = arrange();
    fireEvent.press(await theSwitch());
    await act(async () => undefined);
    expect(isOn(await theSwitch())).toBe(true);
    expect(notifications.scheduled.has("9999")).toBe(true);
  });

  it("a schedule that fails puts the switch back to the stored choice and says why", async () => {
    const { store } = arrange({
      schedule: async () => {
        throw new Error("Exact alarms are not permitted");
      },
    });
    fireEvent.press(await theSwitch());
    await act(async () => undefined);
    expect(isOn(await theSwitch())).toBe(false);
    expect(store.data.has(ReminderKeys.enabled)).toBe(false);
    expect(Toast.current()).toMatchObject({ kind: "error", text: "Exact alarms are not permitted" });
  });

  it("in the browser, says the reminder lives in the Android app instead of offering a switch", async () => {
    arrange({ canRepeat: false });
    expect(screen.getByText(REMINDER_WEB_NOTE)).toBeTruthy();
    expect(screen.queryByRole("switch")).toBeNull();
  });

  it("the evening switch is on by default with a streak at stake, and off it withdraws the reminder", async () => {
    const stored = { [ReminderKeys.state]: JSON.stringify({ reviewsDue: 0, streak: 4, todayCounts: false }) };
    const { notifications, store } = arrange({ stored, evening: true });
    const evening = await screen.findByRole("switch", { name: "Evening Reminder" });
    expect(isOn(evening)).toBe(true);
    expect(screen.getByTestId("evening-time")).toHaveTextContent("20:00");
    fireEvent.press(screen.getByRole("button", { name: "LATER" }));
    await act(async () => undefined);
    expect(await store.getInt(ReminderKeys.eveningHour)).toBe(20);
    expect(await store.getInt(ReminderKeys.eveningMinute)).toBe(30);
    fireEvent.press(evening);
    await act(async () => undefined);
    expect(await store.getBool(ReminderKeys.eveningEnabled)).toBe(false);
    expect(notifications.scheduled.size).toBe(0);
  });
});
