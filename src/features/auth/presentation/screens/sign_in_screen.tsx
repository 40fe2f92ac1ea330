import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, type TextInput, View } from "react-native";

import { passwordRecovery } from "@/core/network/password_recovery";
import { onboardedStatus } from "@/core/router/onboarded_status";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { PushNotificationService } from "@/core/services/push_notification_service";
import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Validators } from "@/core/utils/validators";
import { AnimatedBackground } from "@/core/widgets/animated_background";
import { PrimaryButton } from "@/core/widgets/primary_button";
import { Toast } from "@/core/widgets/toast";
import { authProvider } from "../providers/auth_notifier";
import { AuthFormFrame, EmailField, OrDivider, PasswordField, SwitchPrompt } from "../widgets/auth_form_parts";
import { UnusableResetLinkNote } from "../widgets/unusable_reset_link_note";
import { useStillShown } from "@/core/widgets/use_still_shown";

const readRecovery = () => passwordRecovery.state;

export function SignInScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const auth = useWatch(authProvider);
  const stillShown = useStillShown();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [validating, setValidating] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  const recovery = useSyncExternalStore(passwordRecovery.subscribe, readRecovery, readRecovery);

  // A listener, not a render: each outcome is acted on once.
  useEffect(
    () =>
      registry.listen(authProvider, (next) => {
        if (next.status === "error") {
          Toast.error(ErrorMessages.fromError(next.error));
        } else if (next.status === "data" && next.value) {
          Toast.hideError();
          passwordRecovery.clear();
          void PushNotificationService.instance.init();
          void onboardedStatus.check().then(() => {
            if (stillShown()) router.go(onboardedStatus.onboarded === true ? Routes.dashboard : Routes.onboarding);
          });
        }
      }),
    [registry, router, stillShown],
  );

  const submit = () => {
    setValidating(true);
    if (Validators.email(email) || Validators.required(password)) return;
    haptics.light();
    void registry.read(authProvider.notifier).signIn(email.trim(), password);
  };

  return (
    <View style={styles.page}>
      <AnimatedBackground particleCount={4} />
      <AuthFormFrame title="Welcome Back" subtitle="Continue your developer journey.">
        {recovery === "unusable" ? (
          <UnusableResetLinkNote
            onSendNew={() => {
              passwordRecovery.clear();
              void router.push(Routes.forgotPassword);
            }}
          />
        ) : null}
        <EmailField
          value={email}
          onChangeText={setEmail}
          showValidation={validating}
          onFieldSubmitted={() => passwordRef.current?.focus()}
        />
        <PasswordField
          inputRef={passwordRef}
          value={password}
          onChangeText={setPassword}
          hint="••••••••"
          validator={Validators.required}
          showValidation={validating}
          onFieldSubmitted={submit}
        />
        <Pressable
          onPress={() => void router.push(Routes.forgotPassword)}
          accessibilityRole="link"
          accessibilityLabel="Forgot password?"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Forgot password?</Text>
        </Pressable>
        <PrimaryButton label="SIGN IN" isLoading={auth.status === "loading"} onPressed={submit} />
        <OrDivider />
        <SwitchPrompt prompt="Don't have an account? " action="Sign Up" onPress={() => router.go(Routes.signUp)} />
      </AuthFormFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  forgot: { alignSelf: "flex-end", marginTop: -8, minHeight: 44, justifyContent: "center" },
  forgotText: { ...AppTypography.labelMedium, color: AppColors.secondary },
});
