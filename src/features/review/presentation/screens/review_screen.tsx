import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { format } from "date-fns/format";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { whenAsync } from "@/core/registry/async_state";
import { useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { ErrorMessages } from "@/core/utils/error_messages";
import { AppButton } from "@/core/widgets/app_button";
import { EmptyView, ErrorView, LoadingView } from "@/core/widgets/state_views";
import { TopBar } from "@/core/widgets/top_bar";
import { QuestionBody, QuestionText, isAnswered } from "@/features/learning";
import { reviewSessionProvider } from "../providers/review_session_notifier";
import { ReviewSession, rightAnswerText, summaryOf } from "../review_session";

export function ReviewScreen() {
  const router = useWatch(appRouterProvider);
  const state = useWatch(reviewSessionProvider);
  const notifier = useWatch(reviewSessionProvider.notifier);
  return (
    <View style={styles.page} testID="review-screen">
      <TopBar title="Review" backIcon="close" onBack={() => router.pop()} />
      {whenAsync(state, {
        loading: () => <LoadingView message="Loading reviews..." />,
        error: (error) => (
          <ErrorView message={ErrorMessages.fromError(error)} onRetry={() => void notifier.restart()} />
        ),
        data: (session) =>
          session.cards.length === 0 ? (
            <EmptyView title="Nothing to review right now" icon="event-available" />
          ) : ReviewSession.finished(session) ? (
            <Summary session={session} onDone={() => router.pop()} />
          ) : (
            <CardView session={session} />
          ),
      })}
    </View>
  );
}

function CardView({ session }: { session: ReviewSession }) {
  const notifier = useWatch(reviewSessionProvider.notifier);
  const card = ReviewSession.current(session)!;
  const checked = session.checked;
  const total = session.cards.length;
  return (
    <View style={styles.flex}>
      <View style={styles.header}>
        <Text style={AppTypography.labelLarge} testID="review-position">{`${session.index + 1}/${total}`}</Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${((session.index + 1) / total) * 100}%` }]} />
        </View>
      </View>
      <ScrollView style={styles.flex} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View testID="review-question">
          <QuestionText question={card.question} />
        </View>
        <QuestionBody
          key={`${card.id}:${session.index}`}
          question={card.question}
          answer={session.answer}
          onAnswer={(answer) => notifier.answer(answer)}
        />
        {checked !== null && (
          <View
            testID="review-verdict"
            accessibilityLiveRegion="polite"
            style={[styles.verdict, { borderColor: withOpacity(checked ? Palette.emerald : AppColors.error, 0.4) }]}
          >
            <View style={styles.row}>
              <MaterialIcons
                name={checked ? "check-circle" : "cancel"}
                size={20}
                color={checked ? Palette.emerald : AppColors.error}
              />
              <Text style={[AppTypography.titleSmall, { color: checked ? Palette.emerald : AppColors.error }]}>
                {checked ? "Right" : "Not quite"}
              </Text>
            </View>
            <Text style={AppTypography.bodyMedium}>{`Answer: ${rightAnswerText(card.question)}`}</Text>
            {card.question.explanation !== "" && (
              <Text style={[AppTypography.bodySmall, styles.muted]}>{card.question.explanation}</Text>
            )}
            <Text style={[AppTypography.labelMedium, styles.muted]}>{`Skill: ${card.skillTitle}`}</Text>
          </View>
        )}
      </ScrollView>
      <View style={styles.footer}>
        {checked === null ? (
          <AppButton label="CHECK" fullWidth onPressed={isAnswered(session.answer) ? () => notifier.check() : null} />
        ) : checked ? (
          <View style={styles.ratings}>
            <View style={styles.flex}>
              <AppButton label="HARD" variant="outlined" fullWidth onPressed={() => notifier.rate("hard")} />
            </View>
            <View style={styles.flex}>
              <AppButton label="GOOD" fullWidth onPressed={() => notifier.rate("good")} />
            </View>
            <View style={styles.flex}>
              <AppButton label="EASY" variant="outlined" fullWidth onPressed={() => notifier.rate("easy")} />
            </View>
          </View>
        ) : (
          <AppButton label="NEXT" fullWidth onPressed={() => notifier.rate()} />
        )}
      </View>
    </View>
  );
}

function Summary({ session, onDone }: { session: ReviewSession; onDone: () => void }) {
  const { right, wrong, nextDue } = summaryOf(session.outcomes);
  return (
    <View style={styles.summary} testID="review-summary">
      <MaterialIcons name="psychology" size={56} color={AppColors.primary} />
      <Text style={AppTypography.headlineSmall} accessibilityRole="header" aria-level={2}>
        Review complete
      </Text>
      <View style={styles.row}>
        <Stat value={right} label="Right" color={Palette.emerald} />
        <Stat value={wrong} label="Wrong" color={AppColors.error} />
      </View>
      {nextDue && (
        <Text style={[AppTypography.bodyMedium, styles.muted]} testID="review-next-due">
          {`Next review: ${format(nextDue, "d MMM yyyy")}`}
        </Text>
      )}
      <AppButton label="DONE" fullWidth onPressed={onDone} />
    </View>
  );
}

function Stat({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <View style={[styles.stat, { borderColor: withOpacity(color, 0.35) }]} accessibilityLabel={`${label}: ${value}`}>
      <Text style={[AppTypography.headlineSmall, { color }]}>{String(value)}</Text>
      <Text style={AppTypography.labelMedium}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  header: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: AppColors.outline, overflow: "hidden" },
  fill: { height: 4, backgroundColor: AppColors.primary },
  body: { padding: 20, gap: 20 },
  verdict: { gap: 8, padding: 14, borderRadius: 14, borderWidth: 1, backgroundColor: Palette.card },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  muted: { color: AppColors.muted },
  footer: { padding: 20 },
  ratings: { flexDirection: "row", gap: 10 },
  summary: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  stat: { alignItems: "center", gap: 4, paddingVertical: 12, paddingHorizontal: 28, borderRadius: 14, borderWidth: 1 },
});
