import { useEffect, useState } from "react";
import { View } from "react-native";

import type { ReminderService } from "@/core/services/reminder_service";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { NoteTile, ToggleTile } from "./settings_tiles";

const LABEL = "Daily Study Reminder";
export const REMINDER_WEB_NOTE = "The daily reminder is available in the Android app.";

/**
 * The daily reminder's switch, at the stored choice once it is read. A schedule or cancel that fails
 * puts the switch back to what is stored and says why.
 */
export function ReminderTile({ reminder }: { reminder: ReminderService }) {
  const stillShown = useStillShown();
  const [enabled, setEnabled] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!reminder.available) return;
    let live = true;
    void reminder.isEnabled().then(
      (value) => live && setEnabled(value),
      () => live && setEnabled(false),
    );
    return () => {
      live = false;
    };
  }, [reminder]);

  if (!reminder.available) return <NoteTile icon="schedule" label={LABEL} note={REMINDER_WEB_NOTE} />;
  if (enabled === null) return <View />;

  const change = async (value: boolean) => {
    if (busy) return;
    setBusy(true);
    setEnabled(value);
    try {
      await (value ? reminder.scheduleDaily() : reminder.cancel());
    } catch (error) {
      const stored = await reminder.isEnabled().catch(() => !value);
      if (stillShown()) {
        setEnabled(stored);
        Toast.error(ErrorMessages.fromError(error));
      }
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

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
