import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { exactAlarmsProvider } from "@/core/services/exact_alarms";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Tappable } from "@/core/widgets/tappable";
import { AscendPreset, type AscendState, SHORT_BREAK_SECONDS } from "../../domain/entities/ascend_state";

const PRESET_ACCENTS: Record<string, string> = {
  quickReview: Palette.sky,
  standardFocus: AppColors.primary,
  deepFocus: Palette.violetLight,
  marathon: AppColors.secondary,
};

/** Set once the user has answered the note about exact alarms. */
export const EXACT_ALARM_NOTE_KEY = "ascend_exact_alarm_explained";

export function AscendIdleView({ state, onStart }: { state: AscendState; onStart: (minutes: number) => void }) {
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="ascend-idle-view">
      <Text style={styles.title} accessibilityRole="header">
        Ascend
      </Text>
      <Text style={styles.subtitle}>Pomodoro Focus System</Text>
      {state.todayCompleted >= 1 ? <TodayStats count={state.todayCompleted} /> : null}
      <ExactAlarmNote />
      <Text style={styles.section}>SELECT FOCUS DURATION</Text>
      <View style={styles.presets}>
        {AscendPreset.values.map((preset) => (
          <PresetCard key={preset.name} preset={preset} onTap={() => onStart(preset.minutes)} />
        ))}
      </View>
      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={18} color={AppColors.muted} />
        <Text style={styles.infoText}>Complete 4 pomodoros for a long break. Timer runs in background.</Text>
      </View>
    </ScrollView>
  );
}

function TodayStats({ count }: { count: number }) {
  return (
    <View style={styles.today} testID="today-stats">
      <MaterialIcons name="local-fire-department" size={20} color={Palette.emerald} />
      <Text style={styles.todayText}>{`${count} pomodoro${count === 1 ? "" : "s"} today`}</Text>
    </View>
  );
}

const presetLine = (minutes: number) => `${minutes} min focus · ${SHORT_BREAK_SECONDS / 60} min break`;

function PresetCard({ preset, onTap }: { preset: AscendPreset; onTap: () => void }) {
  const accent = PRESET_ACCENTS[preset.name] ?? AppColors.primary;
  return (
    <Tappable
      onTap={onTap}
      accessibilityLabel={`${preset.minutes}: ${preset.label}, ${presetLine(preset.minutes)}`}
      style={[styles.card, { borderColor: withOpacity(accent, 0.3) }]}
    >
      <View style={[styles.minutes, { backgroundColor: withOpacity(accent, 0.15), borderColor: accent }]}>
        <Text style={[styles.minutesText, { color: accent }]}>{`${preset.minutes} `}</Text>
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>{`${preset.label} `}</Text>
        <Text style={styles.cardLine}>{presetLine(preset.minutes)}</Text>
      </View>
      <MaterialIcons name="play-arrow" size={26} color={accent} />
    </Tappable>
  );
}

/** Once, where it matters: without exact alarms Android may deliver the end alert late. */
function ExactAlarmNote() {
  const exactAlarms = useWatch(exactAlarmsProvider);
  const prefs = useWatch(preferencesStoreProvider);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!exactAlarms.applies) return;
    let live = true;
    prefs.getBool(EXACT_ALARM_NOTE_KEY).then(
      (answered) => live && setShown(!answered),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [exactAlarms, prefs]);
  if (!shown) return null;
  const answer = (open: boolean) => {
    setShown(false);
    void prefs.setBool(EXACT_ALARM_NOTE_KEY, true).catch(() => undefined);
    if (open) void exactAlarms.openSettings();
  };
  return (
    <View style={styles.note} testID="exact-alarm-note">
      <Text style={styles.noteTitle}>Alerts on time</Text>
      <Text style={styles.noteText}>
        Android may deliver the end-of-focus alert late unless Davadod may set exact alarms. Allow it under Alarms &
        reminders.
      </Text>
      <View style={styles.noteActions}>
        <Pressable accessibilityRole="button" accessibilityLabel="Not now" onPress={() => answer(false)}>
          <Text style={styles.noteLater}>Not now</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open Alarms and reminders settings"
          onPress={() => answer(true)}
        >
          <Text style={styles.noteOpen}>OPEN SETTINGS</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 40, gap: 16 },
  title: { ...AppTypography.headlineLarge, marginTop: 8 },
  subtitle: { ...AppTypography.bodyMedium, color: AppColors.muted, marginTop: -12 },
  today: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.emerald, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(Palette.emerald, 0.25),
  },
  todayText: { ...AppTypography.titleSmall, color: Palette.emerald },
  section: { ...AppTypography.labelMedium, letterSpacing: 1.5, marginTop: 8 },
  presets: { gap: 12 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: Palette.card,
  },
  minutes: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  minutesText: { ...AppTypography.titleSmall },
  cardBody: { flex: 1, gap: 2 },
  cardTitle: { ...AppTypography.titleMedium },
  cardLine: { ...AppTypography.bodySmall },
  info: {
    flexDirection: "row",
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: AppColors.raised,
    alignItems: "center",
  },
  infoText: { ...AppTypography.bodySmall, flex: 1 },
  note: {
    padding: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
    gap: 8,
  },
  noteTitle: { ...AppTypography.titleSmall },
  noteText: { ...AppTypography.bodySmall, color: AppColors.onSurface },
  noteActions: { flexDirection: "row", justifyContent: "flex-end", gap: 20, marginTop: 4 },
  noteLater: { ...AppTypography.labelLarge, color: AppColors.muted },
  noteOpen: { ...AppTypography.labelLarge, color: AppColors.primary },
});
