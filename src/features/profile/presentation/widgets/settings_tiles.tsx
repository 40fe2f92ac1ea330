import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Platform, Pressable, StyleSheet, Switch, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { gradientStyle } from "@/core/theme/gradient";
import type { IconName } from "@/core/widgets/app_button";

const faint = AppColors.muted;
const DANGER = AppColors.error;

export function SectionHeader({ text }: { text: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header" aria-level={2}>
      {text}
    </Text>
  );
}

export interface SettingsTileProps {
  icon: IconName;
  label: string;
  trailing?: string;
  destructive?: boolean;
  onPress: () => void;
}

/** A row that opens something; a chevron unless it carries a trailing text or is destructive. */
export function SettingsTile({ icon, label, trailing, destructive = false, onPress }: SettingsTileProps) {
  const tint = destructive ? DANGER : AppColors.onSurface;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={trailing ? `${label}, ${trailing}` : label}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={destructive ? DANGER : AppColors.secondary} />
      <Text style={[styles.label, { color: tint }]}>{trailing ? `${label} ` : label}</Text>
      {trailing ? (
        <Text style={styles.trailing}>{trailing}</Text>
      ) : destructive ? null : (
        <MaterialIcons name="chevron-right" size={20} color={faint} />
      )}
    </Pressable>
  );
}

export interface ToggleTileProps {
  icon: IconName;
  label: string;
  subtitle: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * The whole row is the switch, as a settings list item is on Android: a target the row's size rather than
 * the drawn switch's, with one name and one state for assistive technology. The drawn switch only shows it.
 */
export function ToggleTile({ icon, label, subtitle, value, onChange }: ToggleTileProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={20} color={AppColors.secondary} />
      <View style={styles.texts}>
        <Text style={styles.toggleLabel}>{label}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          // On the web its own checkbox would be a second Tab stop; disabled, it is none and keeps its colours.
          disabled={Platform.OS === "web"}
          thumbColor={value ? AppColors.primary : Palette.silver}
          trackColor={{ true: withOpacity(AppColors.primary, 0.4), false: withOpacity(Palette.white, 0.12) }}
          {...{ activeThumbColor: AppColors.primary }}
          style={Platform.OS === "web" ? styles.webSwitch : undefined}
        />
      </View>
    </Pressable>
  );
}

/** A tile-shaped note where a switch would do nothing on this platform. */
export function NoteTile({ icon, label, note }: { icon: IconName; label: string; note: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}. ${note}`}>
      <MaterialIcons name={icon} size={20} color={faint} />
      <View style={styles.texts}>
        <Text style={styles.toggleLabel}>{label}</Text>
        <Text style={styles.subtitle}>{note}</Text>
      </View>
    </View>
  );
}

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  destructive?: boolean;
  busy?: boolean;
}

const violet = gradientStyle(Palette.indigoGlow, Palette.violetDeep);

/** The full-width main button of a sheet: violet, or a red outline when it destroys something. */
export function ActionButton({ label, onPress, destructive = false, busy = false }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.action,
        destructive ? styles.destructive : [styles.violet, violet],
        (pressed || busy) && styles.pressed,
      ]}
    >
      <Text style={[styles.actionLabel, destructive && { color: DANGER }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The web's switch is drawn at the size it is given.
  webSwitch: { width: 44, height: 24 },
  section: {
    ...AppTypography.labelSmall,
    letterSpacing: 1.6,
    color: AppColors.muted,
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.05),
    marginBottom: 8,
  },
  pressed: { opacity: 0.8 },
  label: { ...AppTypography.bodyLarge, flex: 1 },
  trailing: { ...AppTypography.labelMedium, color: faint },
  texts: { flex: 1 },
  toggleLabel: { ...AppTypography.bodyLarge },
  subtitle: { ...AppTypography.bodySmall, marginTop: 2 },
  action: {
    alignSelf: "stretch",
    minHeight: 50,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  violet: { backgroundColor: Palette.violetMid },
  destructive: { borderWidth: 1, borderColor: DANGER, backgroundColor: withOpacity(DANGER, 0.06) },
  actionLabel: {
    ...AppTypography.labelLarge,
    fontFamily: "JetBrainsMono_700Bold",
    letterSpacing: 1.2,
    color: AppColors.onPrimary,
  },
});
