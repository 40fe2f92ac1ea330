import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { currentSession, supabaseClientProvider } from "@/core/network/supabase_providers";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { onboardedStatus } from "@/core/router/onboarded_status";
import { Routes } from "@/core/router/routes";
import { hapticsProvider } from "@/core/services/device_services";
import { fileSaverProvider } from "@/core/services/file_saver_provider";
import { AppColors } from "@/core/theme/app_theme";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Toast } from "@/core/widgets/toast";
import { TopBar } from "@/core/widgets/top_bar";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { forgetFocusOnDevice } from "@/features/ascend";
import { dashboardProvider } from "@/features/user_profile";
import { reviewOutboxProvider } from "@/features/review";
import { WeeklyGoalTile } from "@/features/rhythm";
import { deleteAccount, exportMyData, signOut, updateDisplayName } from "../../data/datasources/settings_account_calls";
import { deleteConfirmationError } from "../../domain/entities/settings_rules";
import { localCacheServiceProvider, reminderServiceProvider } from "../providers/settings_providers";
import { settingsProvider } from "../providers/settings_notifier";
import { AboutSheet, DeleteAccountSheet, DisplayNameSheet, PasswordSheet } from "../widgets/settings_account_sheets";
import { EveningReminderTile, ReminderTile } from "../widgets/settings_reminder_tile";
import { SectionHeader, SettingsTile, ToggleTile } from "../widgets/settings_tiles";

type Sheet = "name" | "password" | "delete" | "about" | null;

const metadataName = (): string => {
  const name = currentSession()?.user?.user_metadata?.display_name;
  return typeof name === "string" ? name : "";
};

export function SettingsScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const settings = useWatch(settingsProvider);
  const reminder = useWatch(reminderServiceProvider);
  const stillShown = useStillShown();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [initialName, setInitialName] = useState("");
  const [busy, setBusy] = useState(false);
  const [exporting, setExporting] = useState(false);

  const client = () => registry.read(supabaseClientProvider);
  const holder = () => registry.read(settingsProvider.notifier);
  const close = () => setSheet(null);

  const openNameSheet = () => {
    setInitialName(metadataName());
    setSheet("name");
  };

  const saveName = async (typed: string) => {
    const name = typed.trim();
    if (!name || busy) return;
    setBusy(true);
    try {
      await updateDisplayName(client(), name);
      // The greeting and the profile show the new name when they are seen next.
      registry.invalidate(dashboardProvider);
      if (!stillShown()) return;
      setSheet(null);
      Toast.show("Display name updated");
    } catch (error) {
      if (stillShown()) Toast.error(ErrorMessages.fromError(error));
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  // The queue holds the account's reviews in memory too: cleared, nothing of it is written back.
  const forgetQueuedReviews = () =>
    registry
      .read(reviewOutboxProvider)
      .clear()
      .catch(() => undefined);

  const passwordUpdated = () => {
    if (stillShown()) setSheet(null);
    Toast.show("Password updated successfully");
  };

  const exportNow = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const data = await exportMyData(client());
      await registry.read(fileSaverProvider).save([
        { name: `davadod-data-${data.day}.json`, mimeType: "application/json", text: data.json },
        { name: `davadod-journal-${data.day}.md`, mimeType: "text/markdown", text: data.markdown },
      ]);
      Toast.show("Your data is exported: all of it as JSON, and your journal as Markdown.");
    } catch (error) {
      Toast.error(ErrorMessages.fromError(error));
    } finally {
      if (stillShown()) setExporting(false);
    }
  };

  const signOutNow = async () => {
    if (busy) return;
    haptics.light();
    registry.discardAccountBound();
    setBusy(true);
    try {
      await signOut(client());
    } catch (error) {
      if (stillShown()) {
        setBusy(false);
        Toast.error(ErrorMessages.fromError(error));
      }
      return;
    }
    onboardedStatus.reset();
    await registry
      .read(localCacheServiceProvider)
      .clearAll()
      .catch(() => undefined);
    await forgetFocusOnDevice(registry);
    await forgetQueuedReviews();
    if (stillShown()) router.go(Routes.signIn);
  };

  const deleteNow = async (typed: string) => {
    if (busy) return;
    const refusal = deleteConfirmationError(typed);
    if (refusal) return Toast.error(refusal);
    setBusy(true);
    try {
      await deleteAccount(client());
    } catch (error) {
      if (stillShown()) {
        setBusy(false);
        Toast.error(ErrorMessages.fromError(error));
      }
      return;
    }
    // The account is gone: nothing of it may stay on the device, whatever fails from here on.
    await registry
      .read(localCacheServiceProvider)
      .clearAllForAccountDeletion()
      .catch(() => undefined);
    await forgetFocusOnDevice(registry);
    await forgetQueuedReviews();
    await signOut(client()).catch(() => undefined);
    registry.discardAccountBound();
    if (stillShown()) {
      setBusy(false);
      setSheet(null);
      router.go(Routes.signIn);
    }
  };

  return (
    <View style={styles.page} testID="SettingsScreen">
      <TopBar title="Settings" onBack={() => router.pop()} />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader text="ACCOUNT" />
        <SettingsTile icon="person-outline" label="Edit Display Name" onPress={openNameSheet} />
        <SettingsTile icon="lock-outline" label="Change Password" onPress={() => setSheet("password")} />
        <SettingsTile
          icon="download"
          label="Export my data"
          trailing={exporting ? "Preparing…" : undefined}
          onPress={() => void exportNow()}
        />

        <SectionHeader text="PREFERENCES" />
        <ToggleTile
          icon="volume-up"
          label="Sound Effects"
          subtitle="Play sounds on timer completion"
          value={settings.soundEnabled}
          onChange={(v) => void holder().setSoundEnabled(v)}
        />
        <ToggleTile
          icon="vibration"
          label="Haptic Feedback"
          subtitle="Vibrate on interactions"
          value={settings.hapticsEnabled}
          onChange={(v) => void holder().setHapticsEnabled(v)}
        />
        <ToggleTile
          icon="notifications-none"
          label="Notifications"
          subtitle="Timer completion alerts"
          value={settings.notificationsEnabled}
          onChange={(v) => void holder().setNotificationsEnabled(v)}
        />
        <ReminderTile reminder={reminder} />
        <EveningReminderTile reminder={reminder} />
        <WeeklyGoalTile />

        <SectionHeader text="ABOUT" />
        <SettingsTile icon="mail-outline" label="Send Feedback" onPress={() => void router.push(Routes.feedback)} />
        <SettingsTile icon="info-outline" label="About Davadod" trailing="v1.0.0" onPress={() => setSheet("about")} />

        <SectionHeader text="DANGER ZONE" />
        <SettingsTile icon="logout" label="Sign Out" destructive onPress={() => void signOutNow()} />
        <SettingsTile icon="delete-forever" label="Delete Account" destructive onPress={() => setSheet("delete")} />
      </ScrollView>

      <DisplayNameSheet
        visible={sheet === "name"}
        initial={initialName}
        busy={busy}
        onSave={(name) => void saveName(name)}
        onClose={close}
      />
      <PasswordSheet visible={sheet === "password"} onUpdated={passwordUpdated} onClose={close} />
      <DeleteAccountSheet
        visible={sheet === "delete"}
        busy={busy}
        onConfirm={(typed) => void deleteNow(typed)}
        onClose={close}
      />
      <AboutSheet visible={sheet === "about"} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: 16, paddingBottom: 48, width: "100%", maxWidth: 640, alignSelf: "center" },
});
