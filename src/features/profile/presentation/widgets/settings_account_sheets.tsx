import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { AppLogo, ChangePasswordForm } from "@/features/auth";
import { ActionButton } from "./settings_tiles";
import { SettingsSheet } from "./settings_sheet";

const DANGER = AppColors.error;

export function DisplayNameSheet({
  visible,
  initial,
  busy,
  onSave,
  onClose,
}: {
  visible: boolean;
  initial: string;
  busy: boolean;
  onSave: (name: string) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState(initial);
  const [shownFor, setShownFor] = useState(visible);
  // Each opening starts from the name the account has now.
  if (visible !== shownFor) {
    setShownFor(visible);
    if (visible) setName(initial);
  }
  return (
    <SettingsSheet visible={visible} onClose={onClose} label="Edit Display Name" testID="display-name-sheet">
      <Text style={AppTypography.titleLarge} accessibilityRole="header">
        Edit Display Name
      </Text>
      {/* A visible label: the hint inside the field is gone once there is a name. */}
      <Text style={styles.label}>Your display name</Text>
      <TextInput
        testID="display-name-field"
        accessibilityLabel="Your display name"
        placeholder="Your display name"
        placeholderTextColor={AppColors.placeholder}
        value={name}
        onChangeText={setName}
        autoFocus
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={() => onSave(name)}
        style={styles.field}
      />
      <ActionButton label="SAVE" busy={busy} onPress={() => onSave(name)} />
    </SettingsSheet>
  );
}

export function PasswordSheet({
  visible,
  onUpdated,
  onClose,
}: {
  visible: boolean;
  onUpdated: () => void;
  onClose: () => void;
}) {
  return (
    <SettingsSheet visible={visible} onClose={onClose} label="Change Password" testID="password-sheet">
      {visible ? <ChangePasswordForm onUpdated={onUpdated} /> : null}
    </SettingsSheet>
  );
}

export function DeleteAccountSheet({
  visible,
  busy,
  onConfirm,
  onClose,
}: {
  visible: boolean;
  busy: boolean;
  onConfirm: (typed: string) => void;
  onClose: () => void;
}) {
  const [typed, setTyped] = useState("");
  return (
    <SettingsSheet visible={visible} onClose={onClose} label="Delete Account" testID="delete-account-sheet">
      <View style={styles.warning}>
        <MaterialIcons name="warning-amber" size={40} color={DANGER} />
        <Text style={[AppTypography.titleLarge, { color: DANGER }]} accessibilityRole="header">
          Delete Account
        </Text>
      </View>
      <Text style={styles.body}>
        This will permanently delete your account and all data including roadmaps, progress, and achievements. This
        action cannot be undone.
      </Text>
      <Text style={styles.label}>Type &quot;DELETE&quot; to confirm:</Text>
      <TextInput
        testID="delete-confirm-field"
        accessibilityLabel="Type DELETE to confirm"
        placeholder="DELETE"
        placeholderTextColor={withOpacity(DANGER, 0.75)}
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="characters"
        autoCorrect={false}
        style={[styles.field, styles.dangerField]}
      />
      <ActionButton label="PERMANENTLY DELETE ACCOUNT" destructive busy={busy} onPress={() => onConfirm(typed)} />
    </SettingsSheet>
  );
}

export function AboutSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <SettingsSheet visible={visible} onClose={onClose} label="About Davadod" testID="about-sheet">
      <View style={styles.about}>
        <AppLogo size={64} />
        <Text style={styles.appName} accessibilityRole="header">
          Davadod
        </Text>
        <Text style={styles.version}>Version 1.0.0</Text>
        <Text style={[styles.body, styles.centred]}>
          {"A gamified developer roadmap and progress tracker.\nStructured learning. Real growth. One skill at a time."}
        </Text>
      </View>
    </SettingsSheet>
  );
}

const styles = StyleSheet.create({
  field: {
    ...AppTypography.bodyLarge,
    color: AppColors.onSurface,
    backgroundColor: Palette.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    paddingHorizontal: 16,
    paddingVertical: 14,
    outlineStyle: "none",
  } as never,
  dangerField: { borderColor: withOpacity(DANGER, 0.4), backgroundColor: withOpacity(DANGER, 0.05) },
  warning: { alignItems: "center", gap: 8 },
  body: { ...AppTypography.bodyMedium, color: AppColors.muted },
  label: { ...AppTypography.labelMedium, color: AppColors.onSurface },
  about: { alignItems: "center", gap: 8, paddingBottom: 8 },
  appName: { ...AppTypography.headlineMedium, marginTop: 8 },
  version: { ...AppTypography.labelMedium },
  centred: { textAlign: "center", marginTop: 8 },
});
