import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { type ReactNode, type Ref, useId, useState } from "react";
import { type KeyboardTypeOptions, type ReturnKeyTypeOptions, StyleSheet, Text, TextInput, View } from "react-native";

import { AppColors, AppTheme } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { IconName } from "./app_button";

export interface AuthFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  icon?: IconName;
  obscureText?: boolean;
  /** What the field holds, for the platform's autofill and password managers. */
  autoComplete?: "email" | "current-password" | "new-password";
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  /** Returns the message to show, or null when the value is fine. */
  validator?: (value: string) => string | null;
  /** Validation messages show only once the form asked for them (after the first submit). */
  showValidation?: boolean;
  onFieldSubmitted?: (value: string) => void;
  suffix?: ReactNode;
  testID?: string;
  /** Lets a form move the focus to this field from the previous one's keyboard action. */
  inputRef?: Ref<TextInput>;
}

export function AuthField(props: AuthFieldProps) {
  const {
    label,
    value,
    onChangeText,
    hint,
    icon,
    obscureText,
    autoComplete,
    keyboardType,
    textInputAction,
    validator,
    showValidation,
    onFieldSubmitted,
    suffix,
    testID,
    inputRef,
  } = props;
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const message = showValidation && validator ? validator(value) : null;
  const borderColor = message ? AppColors.error : focused ? AppColors.focusRing : AppColors.fieldBorder;
  return (
    <View style={styles.wrap}>
      <Text style={styles.caption}>{label}</Text>
      <View style={[styles.field, { borderColor }, focused && styles.focused]}>
        {icon ? <MaterialIcons name={icon} size={18} color={AppColors.muted} style={styles.icon} /> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          aria-invalid={message !== null}
          aria-describedby={message ? errorId : undefined}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={AppColors.placeholder}
          secureTextEntry={obscureText}
          autoComplete={autoComplete}
          keyboardType={keyboardType}
          returnKeyType={textInputAction}
          autoCapitalize="none"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={() => onFieldSubmitted?.(value)}
          style={styles.input}
        />
        {suffix}
      </View>
      {message ? (
        <Text style={styles.error} nativeID={errorId} accessibilityLiveRegion="polite" role="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: "stretch" },
  caption: { ...AppTypography.labelSmall, letterSpacing: 1.2, color: AppColors.muted, marginBottom: 8 },
  field: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#0C0C1A",
    borderRadius: AppTheme.radius.field,
    borderWidth: 1,
    paddingHorizontal: AppTheme.fieldPadding,
  },
  // The thicker edge takes its extra pixel from the padding, so nothing moves.
  focused: { borderWidth: AppTheme.focusedBorderWidth, paddingHorizontal: AppTheme.fieldPadding - 1 },
  icon: { marginRight: 12 },
  input: {
    ...AppTypography.bodyMedium,
    color: "#FFFFFF",
    flex: 1,
    minWidth: 0,
    paddingVertical: AppTheme.fieldPadding,
    outlineStyle: "none",
  } as never,
  error: { ...AppTypography.bodySmall, color: AppColors.error, marginTop: 6 },
});
