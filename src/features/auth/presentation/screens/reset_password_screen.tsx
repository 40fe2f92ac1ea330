import { useEffect, useSyncExternalStore } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { currentSession } from "@/core/network/supabase_providers";
import { passwordRecovery } from "@/core/network/password_recovery";
import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { AppColors } from "@/core/theme/app_theme";
import { LoadingView } from "@/core/widgets/state_views";
import { Toast } from "@/core/widgets/toast";
import { TopBar } from "@/core/widgets/top_bar";
import { ChangePasswordForm } from "../widgets/change_password_form";

const readState = () => passwordRecovery.state;

/**
 * Where a mailed reset link brings the user: the new password is chosen at once, then the app goes on
 * to the dashboard. A link that could not be used sends them to sign-in, which says so.
 */
export function ResetPasswordScreen() {
  const router = useWatch(appRouterProvider);
  const state = useSyncExternalStore(passwordRecovery.subscribe, readState, readState);
  const signedIn = currentSession()?.user != null;
  const showForm = state === "ready" || (state === "none" && signedIn);

  useEffect(() => {
    if (state === "unusable" || (state === "none" && !signedIn)) router.go(Routes.signIn);
  }, [router, state, signedIn]);

  const leave = () => {
    passwordRecovery.clear();
    router.go(Routes.dashboard);
  };

  const updated = () => {
    Toast.show("Password updated successfully");
    leave();
  };

  return (
    <View style={styles.page} testID="ResetPasswordScreen">
      <TopBar title="" backIcon="close" onBack={leave} />
      {showForm ? (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <ChangePasswordForm onUpdated={updated} />
          </View>
        </ScrollView>
      ) : (
        <LoadingView />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, alignItems: "center", paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: "100%", maxWidth: 400 },
});
