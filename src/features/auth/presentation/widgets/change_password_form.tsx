import { useRef, useState } from "react";
import { StyleSheet, Text, type TextInput } from "react-native";

import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { useRegistry } from "@/core/registry/registry_scope";
import { AppColors } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Validators } from "@/core/utils/validators";
import { AuthField } from "@/core/widgets/auth_field";
import { FormFrame } from "@/core/widgets/form_frame";
import { PrimaryButton } from "@/core/widgets/primary_button";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { EyeToggle } from "./auth_form_parts";

/** The second field must repeat the first exactly: passwords are never trimmed. */
export function confirmPasswordError(password: string, confirmation: string): string | null {
  return confirmation === password ? null : "Passwords do not match";
}

/**
 * Sets a new password for the signed-in user. `onUpdated` runs once the backend took it; a failure
 * is shown as a toast and the form stays as it was.
 */
export function ChangePasswordForm({ onUpdated }: { onUpdated: () => void }) {
  const registry = useRegistry();
  const stillShown = useStillShown();
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [validating, setValidating] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const confirmRef = useRef<TextInput>(null);

  const submit = async () => {
    if (busy) return;
    setValidating(true);
    if (Validators.password(password) || confirmPasswordError(password, confirmation)) return;
    setBusy(true);
    try {
      const { error } = await registry.read(supabaseClientProvider).auth.updateUser({ password });
      if (error) throw error;
      if (stillShown()) setBusy(false);
      onUpdated();
    } catch (error) {
      if (!stillShown()) return;
      setBusy(false);
      Toast.error(ErrorMessages.fromError(error));
    }
  };

  return (
    <FormFrame style={styles.form}>
      <Text style={AppTypography.titleLarge} accessibilityRole="header">
        Change Password
      </Text>
      <Text style={styles.lead}>Enter a new strong password.</Text>
      <AuthField
        testID="new-password"
        label="NEW PASSWORD"
        hint="New password"
        icon="lock-outline"
        obscureText={obscure}
        autoComplete="new-password"
        suffix={<EyeToggle obscure={obscure} onToggle={() => setObscure((o) => !o)} />}
        value={password}
        onChangeText={setPassword}
        validator={Validators.password}
        showValidation={validating}
        textInputAction="next"
        onFieldSubmitted={() => confirmRef.current?.focus()}
      />
      <AuthField
        testID="confirm-new-password"
        inputRef={confirmRef}
        label="CONFIRM NEW PASSWORD"
        hint="Confirm new password"
        icon="lock-outline"
        obscureText={obscure}
        autoComplete="new-password"
        value={confirmation}
        onChangeText={setConfirmation}
        validator={(value) => confirmPasswordError(password, value)}
        showValidation={validating}
        textInputAction="done"
        onFieldSubmitted={() => void submit()}
      />
      <PrimaryButton label="UPDATE PASSWORD" isLoading={busy} onPressed={() => void submit()} />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  lead: { ...AppTypography.bodyMedium, color: AppColors.muted, marginTop: -8 },
});
