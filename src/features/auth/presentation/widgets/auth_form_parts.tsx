import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { type ReactNode, type Ref, useEffect, useState } from "react";
import { Animated, Pressable, ScrollView, StyleSheet, Text, type TextInput, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AuthField } from "@/core/widgets/auth_field";
import { FormFrame } from "@/core/widgets/form_frame";
import { Validators } from "@/core/utils/validators";
import { AppTypography } from "@/core/theme/app_typography";
import { isOpeningScreen } from "@/core/theme/opening_screen";
import { AppLogo } from "./app_logo";

/** The centred, scrollable column of the account forms, fading in when the screen opens (not on the web page's first). */
export function AuthFormFrame({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const [fadesIn] = useState(() => !isOpeningScreen());
  const [opacity] = useState(() => new Animated.Value(fadesIn ? 0 : 1));
  useEffect(() => {
    if (!fadesIn) return;
    const fade = Animated.timing(opacity, { toValue: 1, duration: 800, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [fadesIn, opacity]);
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <Animated.View style={[styles.column, { opacity }]}>
        <AppLogo size={64} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <FormFrame style={styles.fields}>{children}</FormFrame>
      </Animated.View>
    </ScrollView>
  );
}

/** The show/hide toggle at the end of a password field. */
export function EyeToggle({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={obscure ? "Show password" : "Hide password"}
      hitSlop={8}
      style={styles.eye}
    >
      <MaterialIcons name={obscure ? "visibility-off" : "visibility"} size={18} color={AppColors.muted} />
    </Pressable>
  );
}

export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.or}>or</Text>
      <View style={styles.line} />
    </View>
  );
}

/** "Don't have an account? Sign Up": the prompt muted, the action in primary. */
export function SwitchPrompt({ prompt, action, onPress }: { prompt: string; action: string; onPress: () => void }) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.prompt}>{prompt}</Text>
      <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={action} hitSlop={6} style={styles.link}>
        <Text style={styles.action}>{action}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", paddingHorizontal: 24, paddingVertical: 48 },
  column: { width: "100%", maxWidth: 400, alignItems: "center" },
  // Touch targets of at least 44 px, whatever the text's size.
  link: { minHeight: 44, justifyContent: "center" },
  title: { ...AppTypography.headlineMedium, marginTop: 24, textAlign: "center" },
  subtitle: { ...AppTypography.bodyMedium, color: AppColors.muted, marginTop: 8, textAlign: "center" },
  fields: { alignSelf: "stretch", marginTop: 32, gap: 20 },
  eye: { minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center", flexShrink: 0 },
  divider: { flexDirection: "row", alignItems: "center", gap: 12 },
  line: { flex: 1, height: 1, backgroundColor: withOpacity(Palette.white, 0.06) },
  or: { ...AppTypography.labelSmall, color: AppColors.muted },
  switchRow: { flexDirection: "row", justifyContent: "center", flexWrap: "wrap" },
  prompt: { ...AppTypography.bodyMedium, color: AppColors.muted },
  action: { ...AppTypography.bodyMedium, color: AppColors.primary, fontFamily: "JetBrainsMono_600SemiBold" },
});

interface CredentialFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  showValidation: boolean;
  onFieldSubmitted: () => void;
  inputRef?: Ref<TextInput>;
}

/** The e-mail field of the sign-in and sign-up forms; its next key moves on. */
export function EmailField(props: CredentialFieldProps) {
  return (
    <AuthField
      {...props}
      label="EMAIL"
      hint="you@example.com"
      icon="mail-outline"
      keyboardType="email-address"
      autoComplete="email"
      textInputAction="next"
      validator={Validators.email}
    />
  );
}

/** The password field with its eye toggle; its done key submits the form. */
export function PasswordField({
  hint,
  validator,
  autoComplete = "current-password",
  ...props
}: CredentialFieldProps & {
  hint: string;
  validator: (value: string) => string | null;
  autoComplete?: "current-password" | "new-password";
}) {
  const [obscure, setObscure] = useState(true);
  return (
    <AuthField
      {...props}
      label="PASSWORD"
      hint={hint}
      icon="lock-outline"
      obscureText={obscure}
      autoComplete={autoComplete}
      textInputAction="done"
      validator={validator}
      suffix={<EyeToggle obscure={obscure} onToggle={() => setObscure((o) => !o)} />}
    />
  );
}
