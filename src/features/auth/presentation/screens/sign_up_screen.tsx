import { useEffect, useRef, useState } from "react";
import { StyleSheet, type TextInput, View } from "react-native";

import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors } from "@/core/theme/app_theme";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Validators } from "@/core/utils/validators";
import { AuthField } from "@/core/widgets/auth_field";
import { PrimaryButton } from "@/core/widgets/primary_button";
import { Toast } from "@/core/widgets/toast";
import { authProvider } from "../providers/auth_notifier";
import { AuthFormFrame, EmailField, OrDivider, PasswordField, SwitchPrompt } from "../widgets/auth_form_parts";
import { CheckEmailDialog } from "../widgets/check_email_dialog";
import { useStillShown } from "@/core/widgets/use_still_shown";

export function SignUpScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const auth = useWatch(authProvider);
  const stillShown = useStillShown();
  const [displayName, setDisplayName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [validating, setValidating] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  useEffect(
    () =>
      registry.listen(authProvider, (next) => {
        if (next.status === "error") Toast.error(ErrorMessages.fromError(next.error));
        else if (next.status === "data" && next.value) {
          Toast.hideError();
          if (stillShown()) setDialogOpen(true);
        }
      }),
    [registry, stillShown],
  );

  const submit = () => {
    setValidating(true);
    if (Validators.required(displayName) || Validators.email(email) || Validators.password(password)) return;
    haptics.light();
    void registry.read(authProvider.notifier).signUp(email.trim(), password, displayName.trim());
  };

  return (
    <View style={styles.page}>
      <AuthFormFrame title="Begin Your Journey" subtitle="Create your developer profile and start leveling up.">
        <AuthField
          label="DISPLAY NAME"
          value={displayName}
          onChangeText={setDisplayName}
          hint="your_handle"
          icon="person-outline"
          textInputAction="next"
          validator={Validators.required}
          showValidation={validating}
          onFieldSubmitted={() => emailRef.current?.focus()}
        />
        <EmailField
          inputRef={emailRef}
          value={email}
          onChangeText={setEmail}
          showValidation={validating}
          onFieldSubmitted={() => passwordRef.current?.focus()}
        />
        <PasswordField
          inputRef={passwordRef}
          value={password}
          onChangeText={setPassword}
          hint="Min 8, upper, number, special"
          autoComplete="new-password"
          validator={Validators.password}
          showValidation={validating}
          onFieldSubmitted={submit}
        />
        <PrimaryButton label="CREATE ACCOUNT" isLoading={auth.status === "loading"} onPressed={submit} />
        <OrDivider />
        <SwitchPrompt prompt="Already have an account? " action="Sign In" onPress={() => router.go(Routes.signIn)} />
      </AuthFormFrame>
      <CheckEmailDialog
        visible={dialogOpen}
        onGoToSignIn={() => {
          setDialogOpen(false);
          router.go(Routes.signIn);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
});
