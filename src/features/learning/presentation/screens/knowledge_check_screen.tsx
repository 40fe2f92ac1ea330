/*
 * Runs a skill's knowledge check from loading the quiz to showing the graded result. The outer
 * component watches the quiz provider and picks a loading, error, empty or attempt view. An
 * attempt draws a sheet, collects one answer per position, encodes them and submits them with the
 * sheet's stored indices. Grading goes through the provider's notifier, after which the screen
 * shows the result or moves on to the roadmap completion route. A retry resets the attempt's state
 * and draws again, while the quiz itself stays loaded.
 */
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { whenAsync } from "@/core/registry/async_state";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { AppColors, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { errorText } from "@/core/error/exceptions";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AppButton } from "@/core/widgets/app_button";
import { EmptyView, ErrorView, LoadingView } from "@/core/widgets/state_views";
import { Toast } from "@/core/widgets/toast";
import { useStillShown } from "@/core/widgets/use_still_shown";
import { type UnlockedAchievement, achievementCelebrationProvider } from "@/features/achievements";
import { TopBar } from "@/core/widgets/top_bar";
import { SHEET_CHANGED } from "../../domain/entities/knowledge_check_sheet";
import type { Quiz, QuizQuestion, QuizResult } from "../../domain/entities/quiz";
import { type Answer, TYPE_BADGES, encodeAnswer, isAnswered, isRight } from "../knowledge_check_logic";
import { knowledgeCheckProvider } from "../providers/knowledge_check_notifier";
import { QuestionBody, QuestionText } from "../widgets/question_bodies";
import { ResultView } from "../widgets/result_view";
import type { KnowledgeCheckExtra } from "../../domain/entities/knowledge_check_extra";

export function KnowledgeCheckScreen({ skillId, skillTitle, roadmapTitle }: KnowledgeCheckExtra) {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const holder = knowledgeCheckProvider(skillId);
  const state = useWatch(holder);

  return (
    <View style={styles.page} testID="knowledge-check-screen">
      <TopBar title="Knowledge Check" backIcon="close" onBack={() => router.pop()} />
      {whenAsync(state, {
        loading: () => <LoadingView message="Generating knowledge check..." />,
        // Retrying invalidates the very provider this screen watches, so a fresh load is shown
        // here without further wiring.
        error: (error) => (
          <ErrorView message={ErrorMessages.fromError(error)} onRetry={() => registry.invalidate(holder)} />
        ),
        // An empty quiz must stop here, because Attempt reads the question at its index without
        // checking that there is one. The key gives a quiz with another id an attempt with fresh
        // state.
        data: (quiz) =>
          quiz.questions.length === 0 ? (
            <EmptyView title="No questions available" icon="inbox" />
          ) : (
            <Attempt key={quiz.id} quiz={quiz} skillId={skillId} finishedTitle={roadmapTitle ?? skillTitle} />
          ),
      })}
    </View>
  );
}

/**
 * The two lists run in parallel: indices[n] is the stored position of questions[n]. Submitting
 * relies on this pairing, so neither may be reordered alone.
 */
interface Drawn {
  readonly indices: readonly number[];
  readonly questions: readonly QuizQuestion[];
}

/** One attempt at the sheet drawn for it, then its result; TRY AGAIN draws the next sheet. */
function Attempt({ quiz, skillId, finishedTitle }: { quiz: Quiz; skillId: string; finishedTitle: string }) {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  // Looks the notifier up at each call instead of keeping one from an earlier render.
  const holder = () => registry.read(knowledgeCheckProvider(skillId).notifier);
  // Answers are kept by position, so the sheet stays fixed for the whole attempt.
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  // A position within the drawn sheet, not a stored question index. It only moves forward or back
  // to 0, so earlier answers cannot be changed.
  const [index, setIndex] = useState(0);
  const [answers, setAnswers] = useState<ReadonlyMap<number, Answer>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<QuizResult | null>(null);
  // Filled separately from the result, since the achievement check may finish after the result is
  // already on screen.
  const [earned, setEarned] = useState<readonly UnlockedAchievement[]>([]);
  const stillShown = useStillShown();

  // A sheet that arrives after the screen has gone is dropped.
  const draw = () =>
    void holder()
      .drawAttempt(quiz)
      .then((next) => stillShown() && setDrawn(next));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- one draw when the attempt first shows
  useEffect(draw, []);

  // Covers both the first draw and the wait after a retry, when the drawn sheet is set back to
  // null.
  if (!drawn) return <LoadingView message="Preparing your questions..." />;
  const questions = drawn.questions;
  const question = questions[index]!;
  const answer = answers.get(index);
  const last = index === questions.length - 1;

  const submit = async () => {
    setSubmitting(true);
    // The order shown is the order sent. NEXT and SUBMIT need an answer, so each position has one
    // by now.
    const encoded = questions.map((q, pos) => encodeAnswer(q, answers.get(pos)));
    try {
      // A failed grading throws and lands in the catch below, which leaves the answers in place
      // for another press of SUBMIT.
      const graded = await holder().submit(encoded, drawn.indices);
      // The queue outlives this screen: the final pass's unlocks are celebrated once the dashboard is shown.
      // They are listed on the result too, as soon as the backend names them.
      void registry
        .read(achievementCelebrationProvider.notifier)
        .check()
        .then((unlocked) => {
          if (stillShown()) setEarned(unlocked);
        });
      // Placed after the achievement check has been started, so leaving during grading still
      // queues the unlocks but touches no state here.
      if (!stillShown()) return;
      // The completion route takes the place of the result view. The submitting flag stays set, so
      // the button keeps its loading state until the screen is replaced.
      if (graded.roadmapCompleted) {
        router.pushReplacement(Routes.roadmapComplete, finishedTitle);
        return;
      }
      setResult(graded);
      setSubmitting(false);
    } catch (error) {
      // A failure is not reported once the user has left.
      if (!stillShown()) return;
      setSubmitting(false);
      // Answers to another sheet than the backend's can never be graded: start over on its sheet.
      if (errorText(error).includes(SHEET_CHANGED)) {
        Toast.error(SHEET_CHANGED);
        tryAgain();
        return;
      }
      Toast.error(ErrorMessages.fromError(error));
    }
  };

  // Resets everything tied to the old sheet before asking for a new one. Answers left in place
  // would attach to whichever questions now hold their positions.
  const tryAgain = () => {
    setIndex(0);
    setAnswers(new Map());
    // A result left set would bring the old result view back as soon as the new sheet arrived.
    setResult(null);
    setEarned([]);
    setDrawn(null);
    draw();
  };

  if (result) {
    // Uses the answers still held by position, so it must see the same sheet that was submitted; a
    // retry clears both together.
    const missed = questions.filter((q, pos) => !isRight(q, answers.get(pos)));
    return (
      <ResultView
        result={result}
        missed={missed}
        earned={earned}
        onContinue={() => router.pop()}
        onTryAgain={tryAgain}
      />
    );
  }

  const badge = TYPE_BADGES[question.type];
  // The bar counts the current question as reached: question 2 of 4 fills 50%, and the last one
  // 100% before it is submitted. Keying the body by index remounts it for each question, so no
  // local input state carries over. Each answer goes into a copied map, because React would not
  // re-render for the same map changed in place.
  return (
    <View style={styles.attempt}>
      <View style={styles.header}>
        <Text style={AppTypography.labelLarge} testID="question-position">{`${index + 1}/${questions.length}`}</Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${((index + 1) / questions.length) * 100}%` }]} />
        </View>
        <View
          style={[
            styles.badge,
            { backgroundColor: withOpacity(badge.color, 0.15), borderColor: withOpacity(badge.color, 0.4) },
          ]}
        >
          <Text style={[AppTypography.labelSmall, { color: badge.color }]}>{badge.label}</Text>
        </View>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <QuestionText question={question} />
        <QuestionBody
          key={index}
          question={question}
          answer={answer}
          onAnswer={(next) => setAnswers((prev) => new Map(prev).set(index, next))}
        />
      </ScrollView>
      <View style={styles.footer}>
        <AppButton
          label={last ? "SUBMIT" : "NEXT"}
          fullWidth
          isLoading={submitting}
          onPressed={isAnswered(answer) ? (last ? () => void submit() : () => setIndex(index + 1)) : null}
        />
      </View>
    </View>
  );
}

/**
 * The track hides its overflow so that the square-ended fill is cut to the track's rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  attempt: { flex: 1 },
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: AppColors.outline, overflow: "hidden" },
  fill: { height: 4, backgroundColor: AppColors.primary },
  badge: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3 },
  scroll: { flex: 1 },
  body: { padding: 20, gap: 20 },
  footer: { padding: 20 },
});
