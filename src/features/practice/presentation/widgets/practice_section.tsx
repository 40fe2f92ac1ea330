/*
 * Lists a skill's exercises and opens one on a tap. An effect fetches the list from the practice
 * repository and folds the ways that can end into one listing value, which decides between
 * nothing, a message and the rows. Coming back from an exercise raises a version number, and that
 * runs the effect again so the states on the rows are current.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useRegistry, useWatch } from "@/core/registry/registry_scope";
import { appRouterProvider } from "@/core/router/app_router_provider";
import { Routes } from "@/core/router/routes";
import { AppColors, Palette } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Tappable } from "@/core/widgets/tappable";
import { ErrorMessages } from "@/core/utils/error_messages";
import { lineLimit } from "@/core/theme/font_scale";
import type { ExerciseState, ExerciseSummary } from "../../domain/entities/exercise";
import type { PracticeExtra } from "../../domain/entities/practice_extra";
import { practiceRepositoryProvider } from "../providers/practice_providers";

/**
 * Keyed by the full set of states, so the compiler asks for a colour when a state is added. The
 * icon and the state's label share it.
 */
const STATE_COLOUR: Record<ExerciseState, string> = {
  new: AppColors.muted,
  "in progress": Palette.amber,
  passed: Palette.emerald,
};

type Listing = { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; items: ExerciseSummary[] };

/** The skill's coding exercises with where the learner stands on each; nothing at all for a skill without any. */
export function PracticeSection({ skillTitle }: { skillTitle: string }) {
  const registry = useRegistry();
  const router = useWatch(appRouterProvider);
  const [listing, setListing] = useState<Listing>({ kind: "loading" });
  // Holds no data of its own; a change to it only makes the effect fetch again.
  const [version, setVersion] = useState(0);

  // The registry is read inside a promise callback, so a throw there becomes a rejection just like
  // a failed call. A rejection turns into a ready listing with no items, which renders nothing,
  // while a failure the repository returns as a value shows its message.
  useEffect(() => {
    let live = true;
    // Practice is an extra on this screen: a backend that cannot even be reached hides the section.
    void Promise.resolve()
      .then(() => registry.read(practiceRepositoryProvider).listForSkill(skillTitle))
      .then(
        (r): Listing =>
          r.ok ? { kind: "ready", items: r.value } : { kind: "error", message: ErrorMessages.fromError(r.failure) },
        (): Listing => ({ kind: "ready", items: [] }),
      )
      .then((next) => {
        // Drops a reply that belongs to an earlier skill or version, or that arrives after
        // unmount.
        if (live) setListing(next);
      });
    return () => {
      live = false;
    };
  }, [registry, skillTitle, version]);

  // Nothing shows before the first reply. Later fetches do not set loading again, so the old rows
  // stay in place until the new ones arrive.
  if (listing.kind === "loading") return null;
  if (listing.kind === "ready" && listing.items.length === 0) return null;

  // The list is fetched again only after the push settles, so how long the rows wait depends on
  // when the router resolves it.
  const open = async (item: ExerciseSummary) => {
    const extra: PracticeExtra = { slug: item.slug, title: item.title };
    await router.push(Routes.practice, extra);
    setVersion((v) => v + 1);
  };

  return (
    <View style={styles.section} testID="practice-section">
      <View style={styles.heading}>
        <MaterialIcons name="code" size={16} color={AppColors.secondary} />
        <Text style={AppTypography.labelSmall} accessibilityRole="header" aria-level={2}>
          PRACTICE
        </Text>
      </View>
      {listing.kind === "error" ? (
        <Text style={AppTypography.bodySmall}>{listing.message}</Text>
      ) : (
        listing.items.map((item) => (
          <Tappable
            key={item.slug}
            onTap={() => void open(item)}
            // The name starts with the visible text, title then state, as people read it.
            accessibilityLabel={`${item.title}, ${item.state}, ${item.language === "sql" ? "SQL" : "JavaScript"}`}
            style={styles.row}
          >
            <MaterialIcons
              name={item.state === "passed" ? "check-circle" : "terminal"}
              size={18}
              color={STATE_COLOUR[item.state]}
            />
            <Text style={[AppTypography.bodyMedium, styles.title]} numberOfLines={lineLimit(2)}>
              {`${item.title} `}
            </Text>
            <Text style={[AppTypography.labelSmall, { color: STATE_COLOUR[item.state] }]}>
              {item.state.toUpperCase()}
            </Text>
          </Tappable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { flexDirection: "row", alignItems: "center", gap: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AppColors.raised,
  },
  title: { flex: 1 },
});
