/*
 * Shows how a knowledge check ended. `result.passed` steers the page: it sets the icon, colour,
 * heading and button, and decides whether the XP line or the missed topics can appear. Unlocked
 * achievements depend on `earned` alone, so they can show after a failed attempt too. The view
 * holds no state and leaves each next step to its callbacks.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/core/widgets/app_button";
import { SectionLabel } from "@/core/widgets/section_label";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { lineLimit } from "@/core/theme/font_scale";
import {
  AchievementDifficulty,
  type UnlockedAchievement,
  achievementIcon,
  difficultyAccent,
} from "@/features/achievements";
import type { QuizQuestion, QuizResult } from "../../domain/entities/quiz";
import { questionParts } from "./question_bodies";

const GREEN = Palette.emerald;
const RED = AppColors.error;
/**
 * Shared by the hero's XP line and the achievement rows, so XP has one colour on the page.
 */
const XP = Palette.violet;

export interface ResultViewProps {
  result: QuizResult;
  /** The questions the screen judged wrong, in the order asked. */
  missed: readonly QuizQuestion[];
  /** What this attempt unlocked, once the backend has named it. */
  earned?: readonly UnlockedAchievement[];
  /**
   * The page has one button: it calls this after a pass and `onTryAgain` after a failure.
   */
  onContinue: () => void;
  onTryAgain: () => void;
}

/**
 * `earned` defaults to an empty list, so the page can draw before the achievements are known and
 * gain their section on a later render.
 */
export function ResultView({ result, missed, earned = [], onContinue, onTryAgain }: ResultViewProps) {
  // Taken as given and not worked out from the score. A pass with score 4, total 5 and 50 XP shows
  // "4/5 correct" and "+50 XP earned!"; with 0 XP, or after a failure, the XP line is left out.
  const { passed } = result;
  // Each missed question is flattened by joining its parts with spaces, so the fence marks
  // disappear: prose "Look:", code "a = 1" and prose "Why?" read "Look: a = 1 Why?". The line
  // limit then cuts long questions with an ellipsis.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.hero}>
        <MaterialIcons name={passed ? "check-circle" : "cancel"} size={72} color={passed ? GREEN : RED} />
        <Text style={[AppTypography.headlineMedium, { color: passed ? GREEN : RED }]} accessibilityRole="header">
          {passed ? "Skill Unlocked!" : "Not Yet"}
        </Text>
        <Text style={AppTypography.titleMedium}>{`${result.score}/${result.total} correct`}</Text>
        {passed && result.xpEarned > 0 ? (
          <Text style={[AppTypography.titleMedium, { color: XP }]}>{`+${result.xpEarned} XP earned!`}</Text>
        ) : null}
      </View>
      {earned.length > 0 ? (
        <View style={styles.missed} testID="result-achievements">
          <SectionLabel text="ACHIEVEMENTS UNLOCKED" />
          {earned.map((a) => (
            <EarnedRow key={a.id} achievement={a} />
          ))}
        </View>
      ) : null}
      {!passed ? (
        <View style={styles.missed}>
          <SectionLabel text="YOU MISSED THESE TOPICS" />
          {missed.map((q, i) => (
            <View key={i} style={styles.topic} testID="missed-topic">
              <View style={styles.dot} />
              <Text
                style={[AppTypography.bodyMedium, styles.topicText]}
                numberOfLines={lineLimit(2)}
                ellipsizeMode="tail"
              >
                {questionParts(q)
                  .map((part) => part.text)
                  .join(" ")}
              </Text>
            </View>
          ))}
          <Text style={AppTypography.bodySmall}>Review the skill objectives and resources, then try again.</Text>
        </View>
      ) : null}
      <AppButton label={passed ? "CONTINUE" : "TRY AGAIN"} onPressed={passed ? onContinue : onTryAgain} fullWidth />
    </ScrollView>
  );
}

/**
 * The row is a single accessibility element, so a screen reader speaks its label in place of the
 * separate texts. Title "First Steps", description "Pass a check" and 20 XP give "Achievement
 * unlocked: First Steps. Pass a check. +20 XP"; with 0 XP both the label's ending and the visible
 * XP text are left out.
 */
function EarnedRow({ achievement: a }: { achievement: UnlockedAchievement }) {
  // The difficulty is parsed before an accent is looked up; that one accent colours the icon and,
  // faded, the background and border.
  const accent = difficultyAccent(AchievementDifficulty.fromString(a.difficulty));
  return (
    <View
      style={[styles.earned, { backgroundColor: withOpacity(accent, 0.08), borderColor: withOpacity(accent, 0.3) }]}
      accessible
      accessibilityLabel={`Achievement unlocked: ${a.title}. ${a.description}${a.xpReward > 0 ? `. +${a.xpReward} XP` : ""}`}
    >
      <MaterialIcons name={achievementIcon(a.icon)} size={22} color={accent} />
      <View style={styles.earnedTexts}>
        <Text style={AppTypography.titleSmall}>{a.title}</Text>
        <Text style={AppTypography.bodySmall} numberOfLines={lineLimit(2)} ellipsizeMode="tail">
          {a.description}
        </Text>
      </View>
      {a.xpReward > 0 ? <Text style={[AppTypography.labelMedium, { color: XP }]}>{`+${a.xpReward} XP`}</Text> : null}
    </View>
  );
}

/**
 * `missed` spaces the achievements section as well as the missed topics, so a change to it moves
 * both. In `page`, `flexGrow` with centring puts a short result in the middle of the screen while
 * a long one still scrolls.
 */
const styles = StyleSheet.create({
  earned: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12, borderRadius: 10, borderWidth: 1 },
  earnedTexts: { flex: 1, gap: 2 },
  page: { padding: 24, gap: 24, flexGrow: 1, justifyContent: "center" },
  hero: { alignItems: "center", gap: 8 },
  missed: { gap: 10 },
  topic: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: withOpacity(RED, 0.08),
    borderColor: withOpacity(RED, 0.25),
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: RED, marginRight: 10 },
  topicText: { flex: 1, color: AppColors.onSurface },
});
