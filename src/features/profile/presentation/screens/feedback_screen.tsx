import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { hapticsProvider } from "@/core/services/device_services";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { gradientStyle } from "@/core/theme/gradient";
import { ErrorMessages } from "@/core/utils/error_messages";
import { Toast } from "@/core/widgets/toast";
import { TopBar } from "@/core/widgets/top_bar";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { sendFeedback } from "../../data/datasources/feedback_calls";
import { FEEDBACK_CATEGORIES, type FeedbackCategory, feedbackMessageError } from "../../domain/entities/feedback_rules";

const SUCCESS = Palette.emerald;
const violet = gradientStyle(Palette.indigoGlow, Palette.violetDeep);

export function FeedbackScreen() {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const haptics = useWatch(hapticsProvider);
  const stillShown = useStillShown();
  const [category, setCategory] = useState<FeedbackCategory>("General");
  const [message, setMessage] = useState("");
  const [validating, setValidating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);

  const problem = validating ? feedbackMessageError(message) : null;

  const submit = async () => {
    if (submitting) return;
    setValidating(true);
    if (feedbackMessageError(message)) return;
    haptics.light();
    setSubmitting(true);
    try {
      await sendFeedback(registry.read(supabaseClientProvider), category, message);
      if (!stillShown()) return;
      setSubmitting(false);
      setSubmitted(true);
    } catch (error) {
      if (!stillShown()) return;
      setSubmitting(false);
      Toast.error(ErrorMessages.fromError(error));
    }
  };

  return (
    <View style={styles.page} testID="FeedbackScreen">
      <TopBar title="Send Feedback" onBack={() => router.pop()} />
      {submitted ? (
        <View style={styles.success}>
          <View style={styles.check}>
            <MaterialIcons name="check" size={44} color={SUCCESS} />
          </View>
          <Text style={AppTypography.headlineMedium} accessibilityRole="header" aria-level={2}>
            Thank You!
          </Text>
          <Text style={styles.successText}>
            {"Your feedback has been received.\nI read every message and it helps me improve Davadod."}
          </Text>
          <Pressable
            onPress={() => router.pop()}
            accessibilityRole="button"
            accessibilityLabel="BACK TO SETTINGS"
            style={[styles.submit, violet]}
          >
            <Text style={styles.submitLabel}>BACK TO SETTINGS</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.note}>
            <MaterialIcons name="lightbulb-outline" size={20} color={AppColors.secondary} />
            <Text style={styles.noteText}>
              Your feedback helps me make Davadod better. Bug reports, feature ideas, or just thoughts — all welcome.
            </Text>
          </View>

          <Text style={styles.caption}>CATEGORY</Text>
          <View style={styles.chips} accessibilityRole="radiogroup">
            {FEEDBACK_CATEGORIES.map((c) => {
              const selected = c === category;
              return (
                <Pressable
                  key={c}
                  onPress={() => setCategory(c)}
                  accessibilityRole="radio"
                  accessibilityLabel={c}
                  accessibilityState={{ selected, checked: selected }}
                  aria-checked={selected}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{c}</Text>
                </Pressable>
              );
            })}
          </View>

          <Text style={styles.caption}>YOUR MESSAGE</Text>
          <TextInput
            testID="feedback-message"
            accessibilityLabel="Your message"
            aria-invalid={!!problem}
            aria-describedby={problem ? "feedback-problem" : undefined}
            placeholder="Describe the issue, suggestion, or idea..."
            placeholderTextColor={AppColors.placeholder}
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={6}
            autoCapitalize="sentences"
            textAlignVertical="top"
            style={[styles.message, problem ? styles.messageInvalid : null]}
          />
          {problem ? (
            <Text style={styles.problem} nativeID="feedback-problem" accessibilityLiveRegion="polite" role="alert">
              {problem}
            </Text>
          ) : null}

          <Pressable
            onPress={() => void submit()}
            disabled={submitting}
            accessibilityRole="button"
            accessibilityLabel="SUBMIT FEEDBACK"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            style={[styles.submit, violet]}
          >
            {submitting ? (
              <ActivityIndicator size={20} color={AppColors.onPrimary} />
            ) : (
              <Text style={styles.submitLabel}>SUBMIT FEEDBACK</Text>
            )}
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  form: { padding: 20, gap: 12, width: "100%", maxWidth: 640, alignSelf: "center" },
  note: {
    flexDirection: "row",
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.25),
    marginBottom: 8,
  },
  noteText: { ...AppTypography.bodyMedium, color: AppColors.muted, flex: 1 },
  caption: { ...AppTypography.labelSmall, letterSpacing: 1.4, color: AppColors.muted, marginTop: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    minHeight: 44,
    justifyContent: "center",
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.08),
    transitionDuration: "200ms",
  } as never,
  chipSelected: { backgroundColor: withOpacity(AppColors.primary, 0.15), borderColor: AppColors.primary },
  chipText: { ...AppTypography.labelMedium },
  chipTextSelected: { color: AppColors.secondary, fontFamily: "JetBrainsMono_600SemiBold" },
  message: {
    ...AppTypography.bodyMedium,
    color: AppColors.onSurface,
    minHeight: 140,
    padding: 14,
    borderRadius: 10,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    outlineStyle: "none",
  } as never,
  messageInvalid: { borderColor: withOpacity(AppColors.error, 0.6) },
  problem: { ...AppTypography.bodySmall, color: AppColors.error, marginTop: -4 },
  submit: {
    minHeight: 52,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Palette.violetMid,
    marginTop: 12,
    alignSelf: "stretch",
  },
  submitLabel: {
    ...AppTypography.labelLarge,
    fontFamily: "JetBrainsMono_700Bold",
    letterSpacing: 1.2,
    color: AppColors.onPrimary,
  },
  success: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  check: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(SUCCESS, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(SUCCESS, 0.4),
  },
  successText: { ...AppTypography.bodyMedium, color: AppColors.muted, textAlign: "center" },
});
