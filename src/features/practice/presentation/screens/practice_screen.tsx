/*
 * Shows one exercise with its prompt, editor, actions, results, hints and solution. Loading,
 * running, submitting and the editor's content are handled by usePractice; the screen turns that
 * state into views and passes presses back to it. Its own state is a single flag for the step
 * before the solution is offered.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { AppColors, Palette } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { AppButton } from "@/core/widgets/app_button";
import { ErrorView, LoadingView } from "@/core/widgets/state_views";
import { TopBar } from "@/core/widgets/top_bar";
import type { PracticeExtra } from "../../domain/entities/practice_extra";
import { PracticeEditor } from "../widgets/practice_editor";
import { PromptText } from "../widgets/prompt_text";
import { RunResults } from "../widgets/run_results";
import { type Verdict, usePractice } from "./use_practice";

/**
 * Turns a verdict into a sentence and a tone. The cases run from special to general, so each line
 * may rely on the earlier ones not having applied.
 */
function verdictText(verdict: Verdict): { text: string; good: boolean } {
  // Queued code counts as good news, though the amount is only what the exercise can pay: the code
  // has not been graded yet.
  if (verdict.kind === "queued") return { text: `+${verdict.xp} XP when you're back online`, good: true };
  if (verdict.kind === "refused") return { text: verdict.message, good: false };
  const o = verdict.outcome;
  if (!o.passed) return { text: "Not yet: some tests still fail. Read the results, then try again.", good: false };
  // From here on the code has passed. With xpEarned 20 the text is "Passed! +20 XP"; with 0 the
  // daily limit is named first, and only without it is the exercise called already paid.
  if (o.xpEarned > 0) return { text: `Passed! +${o.xpEarned} XP`, good: true };
  if (o.dailyCapReached)
    return { text: "Passed! You reached today's practice XP limit, so no XP this time.", good: true };
  return { text: "Passed again. This exercise is already paid, so no XP this time.", good: true };
}

export function PracticeScreen({ slug, title }: PracticeExtra) {
  const router = useWatch(appRouterProvider);
  const p = usePractice(slug);
  // Seeing the solution takes two presses: the first sets this flag and brings up the question,
  // the second fetches the text. Learners who have already passed skip the question. The flag is
  // never set back while the screen stays mounted.
  const [confirming, setConfirming] = useState(false);
  const exercise = p.exercise;

  // Loading and error are handled first, so the rest can assume a finished load; the null check
  // after them also lets the code below read exercise without further checks.
  const body = () => {
    if (p.load.kind === "loading") return <LoadingView message="Loading the exercise…" />;
    if (p.load.kind === "error") return <ErrorView message={p.load.message} onRetry={p.retry} />;
    if (!exercise) return null;
    const verdict = p.verdict ? verdictText(p.verdict) : null;
    // The number p.hints says how many hints are open: with 1 of 3, "Hint 1" is shown above a NEXT
    // HINT button, which disappears once all 3 are open. The offer of a solution appears only
    // while solutionOpen is set and no text has arrived; the text then takes its place. An empty
    // solution still counts as arrived, because the test is against null.
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={AppTypography.labelSmall}>
          {exercise.language === "sql" ? "SQL" : "JAVASCRIPT"} · {exercise.xp} XP{p.history.passed ? " · PASSED" : ""}
        </Text>
        <PromptText text={exercise.prompt} />
        <PracticeEditor
          ref={p.editor}
          language={exercise.language}
          initialCode={p.initialCode}
          label={`Code editor for ${exercise.title}`}
          onChange={p.onChange}
        />
        <View style={styles.actions}>
          <AppButton label="RUN" icon="play-arrow" isLoading={p.busy === "run"} onPressed={() => void p.run()} />
          <AppButton
            label="SUBMIT"
            icon="cloud-upload"
            variant="outlined"
            isLoading={p.busy === "submit"}
            onPressed={() => void p.submit()}
          />
          <AppButton label="RESET" icon="restart-alt" variant="outlined" onPressed={p.reset} />
        </View>
        {verdict ? (
          <Text
            accessibilityRole="alert"
            style={[AppTypography.titleSmall, { color: verdict.good ? Palette.emerald : AppColors.error }]}
          >
            {verdict.text}
          </Text>
        ) : null}
        {p.result ? <RunResults result={p.result} /> : null}
        <View style={styles.section}>
          {exercise.hints.slice(0, p.hints).map((hint, i) => (
            <Text key={i} style={AppTypography.bodyMedium}>
              Hint {i + 1}: {hint}
            </Text>
          ))}
          {p.hints < exercise.hints.length ? (
            <AppButton
              label={p.hints === 0 ? "SHOW A HINT" : "NEXT HINT"}
              icon="lightbulb"
              variant="outlined"
              onPressed={p.nextHint}
            />
          ) : null}
        </View>
        {p.solutionOpen && p.solution === null ? (
          confirming || p.history.passed ? (
            <View style={styles.section}>
              {!p.history.passed ? (
                <Text style={AppTypography.bodyMedium}>
                  See the reference solution? Try once more first if you are close.
                </Text>
              ) : null}
              <AppButton
                label="SHOW THE SOLUTION"
                icon="visibility"
                variant="outlined"
                onPressed={() => void p.showSolution()}
              />
            </View>
          ) : (
            <AppButton
              label="STUCK? SEE THE SOLUTION"
              icon="help"
              variant="outlined"
              onPressed={() => setConfirming(true)}
            />
          )
        ) : null}
        {p.solution !== null ? (
          <View style={styles.solution} accessibilityLabel="Reference solution">
            <Text style={AppTypography.labelSmall}>REFERENCE SOLUTION</Text>
            <Text style={[AppTypography.labelMedium, styles.code]} selectable>
              {p.solution}
            </Text>
          </View>
        ) : null}
      </ScrollView>
    );
  };

  // The top bar stays outside the body, so the learner can go back while the exercise is loading
  // or after it failed to load.
  return (
    <View style={styles.page} testID="practice-screen">
      <TopBar title={title} onBack={() => router.pop()} />
      {body()}
    </View>
  );
}

/**
 * The page fills the screen and the scroll content sits inside it; paddingBottom wins over the
 * general padding of 16 and leaves room below the last block.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  section: { gap: 8 },
  solution: { gap: 6, padding: 12, borderRadius: 8, backgroundColor: AppColors.raised },
  code: { color: AppColors.onSurface },
});
