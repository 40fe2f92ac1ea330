import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import * as Linking from "expo-linking";
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { RECOVERY_PATH, passwordRecovery } from "@/core/network/password_recovery";
import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Validators } from "@/core/utils/validators";
import { AuthField } from "@/core/widgets/auth_field";
import { PrimaryButton } from "@/core/widgets/primary_button";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";

const SENT_GREEN = Palette.emerald;

/** Password reset goes straight to the auth service: one action, no state worth a holder. */
export function ForgotPasswordScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState("");
  const [validating, setValidating] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [emailSent, setEmailSent] = useState(false);

  const back = () => (router.navigator.canGoBack() ? router.pop() : router.go(Routes.signIn));

  const submit = async () => {
    if (isLoading) return;
    setValidating(true);
    if (Validators.email(email)) return;
    haptics.light();
    setIsLoading(true);
    try {
      // The link comes back to this app (this browser, or the app on the phone) to choose the new password.
      const { error } = await registry
        .read(supabaseClientProvider)
        .auth.resetPasswordForEmail(email.trim(), { redirectTo: Linking.createURL(RECOVERY_PATH) });
      if (error) throw error;
      passwordRecovery.clear();
      if (stillShown()) setEmailSent(true);
    } catch (error) {
      if (stillShown()) Toast.error(ErrorMessages.fromError(error));
    } finally {
      if (stillShown()) setIsLoading(false);
    }
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.backButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.onSurface} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {emailSent ? (
            <View style={styles.sent}>
              <View style={styles.check}>
                <MaterialIcons name="check" size={36} color={SENT_GREEN} />
              </View>
              <Text style={[styles.title, styles.centred]} accessibilityRole="header">
                Check Your Email
              </Text>
              <Text style={[styles.body, styles.centred]}>
                {"We sent a password reset link to\n"}
                <Text style={styles.address}>{email.trim()}</Text>
              </Text>
              <PrimaryButton label="BACK TO SIGN IN" onPressed={back} />
            </View>
          ) : (
            <View style={styles.form}>
              <Text style={styles.title} accessibilityRole="header">
                Reset Password
              </Text>
              <Text style={styles.body}>{"Enter your email and we'll send you a link to reset your password."}</Text>
              <AuthField
                testID="reset-email"
                label="EMAIL"
                value={email}
                onChangeText={setEmail}
                hint="you@example.com"
                icon="mail-outline"
                keyboardType="email-address"
                textInputAction="done"
                validator={Validators.email}
                showValidation={validating}
                onFieldSubmitted={() => void submit()}
              />
              <PrimaryButton label="SEND RESET LINK" isLoading={isLoading} onPressed={() => void submit()} />
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: {
    minHeight: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    backgroundColor: AppColors.background,
  },
  backButton: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" },
  scroll: { flexGrow: 1, alignItems: "center", paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: "100%", maxWidth: 400 },
  form: { gap: 20 },
  sent: { alignItems: "center", gap: 20, marginTop: 32 },
  check: {
    width: 64,
    height: 64,
    borderRadius: 16,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(SENT_GREEN, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(SENT_GREEN, 0.3),
  },
  title: { ...AppTypography.headlineMedium },
  body: { ...AppTypography.bodyMedium, color: AppColors.muted },
  address: { color: AppColors.onSurface },
  centred: { textAlign: "center" },
});
