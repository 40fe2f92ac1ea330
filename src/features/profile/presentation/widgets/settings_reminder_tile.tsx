import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { EVENING_HOUR, type ReminderService } from "@/core/services/reminder_service";
import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AppButton } from "@/core/widgets/app_button";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { NoteTile, ToggleTile } from "./settings_tiles";

const LABEL = "Daily Study Reminder";
const EVENING_LABEL = "Evening Reminder";
export const REMINDER_WEB_NOTE = "The daily reminder is available in the Android app.";
export const EVENING_WEB_NOTE = "This browser cannot show notifications; the evening reminder is in the Android app.";

/** The evening reminder's times: from 17:00 to 23:30, by half hours. */
const EARLIEST = 17 * 60;
const LATEST = 23 * 60 + 30;
const STEP = 30;

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/**
 * A switch at the stored choice once it is read. A change that fails puts the switch back to what is
 * stored and says why.
 */
function useStoredSwitch(read: () => Promise<boolean>, write: (value: boolean) => Promise<void>, available: boolean) {
  const stillShown = useStillShown();
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!available) return;
    let live = true;
    void read().then(
      (value) => live && setEnabled(value),
      () => live && setEnabled(false),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per service
  }, [available]);

  const change = async (value: boolean) => {
    if (busy) return;
    setBusy(true);
    setEnabled(value);
    try {
      await write(value);
    } catch (error) {
      const stored = await read().catch(() => !value);
      if (stillShown()) {
        setEnabled(stored);
        Toast.error(ErrorMessages.fromError(error));
      }
    } finally {
      if (stillShown()) setBusy(false);
    }
  };
  return { enabled, change };
}

/** The daily reminder's switch. */
export function ReminderTile({ reminder }: { reminder: ReminderService }) {
  const { enabled, change } = useStoredSwitch(
    () => reminder.isEnabled(),
    (value) => (value ? reminder.scheduleDaily() : reminder.cancel()),
    reminder.available,
  );
  if (!reminder.available) return <NoteTile icon="schedule" label={LABEL} note={REMINDER_WEB_NOTE} />;
  if (enabled === null) return <View />;
  return (
    <ToggleTile
      icon="schedule"
      label={LABEL}
      subtitle="Get nudged to continue your journey"
      value={enabled}
      onChange={(value) => void change(value)}
    />
  );
}

/** The evening reminder's switch and its time, for a day that is not yet a learning day. */
export function EveningReminderTile({ reminder }: { reminder: ReminderService }) {
  const { enabled, change } = useStoredSwitch(
    async () => (await reminder.eveningSetting()).enabled,
    (value) => reminder.setEvening(value),
    reminder.eveningAvailable,
  );
  const [at, setAt] = useState(EVENING_HOUR * 60);
  useEffect(() => {
    if (!reminder.eveningAvailable) return;
    void reminder.eveningSetting().then(
      (s) => setAt(s.hour * 60 + s.minute),
      () => undefined,
    );
  }, [reminder]);

  if (!reminder.eveningAvailable) {
    return <NoteTile icon="nightlight" label={EVENING_LABEL} note={EVENING_WEB_NOTE} />;
  }
  if (enabled === null) return <View />;
  const move = (by: number) => {
    const next = Math.min(LATEST, Math.max(EARLIEST, at + by));
    setAt(next);
    void reminder.setEveningTime(Math.floor(next / 60), next % 60).catch(() => undefined);
  };
  return (
    <View>
      <ToggleTile
        icon="nightlight"
        label={EVENING_LABEL}
        subtitle={`At ${clock(at)} when today is not yet a learning day`}
        value={enabled}
        onChange={(value) => void change(value)}
      />
      {enabled ? (
        <View style={styles.time}>
          <Text style={[AppTypography.bodyMedium, styles.timeText]} testID="evening-time">
            {clock(at)}
          </Text>
          <AppButton label="EARLIER" variant="outlined" onPressed={at > EARLIEST ? () => move(-STEP) : null} />
          <AppButton label="LATER" variant="outlined" onPressed={at < LATEST ? () => move(STEP) : null} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  time: { flexDirection: "row", alignItems: "center", gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  timeText: { flex: 1, color: AppColors.muted },
});
