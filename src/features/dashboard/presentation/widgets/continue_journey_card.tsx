import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { whenAsync } from "@/core/registry/async_state";
import { useWatch } from "@/core/registry/registry_scope";
import { gradientStyle } from "@/core/theme/gradient";
import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { Tappable } from "@/core/widgets/tappable";
import { lineLimit } from "@/core/theme/font_scale";
import { type Roadmap, skillTreeProvider } from "@/features/skill_tree";
import { journeyProgress } from "../dashboard_view_model";
import { DiamondEmblem } from "./diamond_emblem";

export interface ContinueJourneyActions {
  onContinue: () => void;
  onBegin: () => void;
}

/** The current roadmap with its progress; without one (or when it cannot be read) an invitation to start. */
export function ContinueJourneyCard(actions: ContinueJourneyActions) {
  const state = useWatch(skillTreeProvider);
  return whenAsync(state, {
    loading: () => (
      <View style={[styles.card, styles.placeholder]} testID="journey-card-loading">
        <ActivityIndicator size="small" color={AppColors.primary} />
      </View>
    ),
    error: () => <BeginJourney onBegin={actions.onBegin} />,
    data: (roadmap) =>
      roadmap ? (
        <CurrentJourney roadmap={roadmap} onContinue={actions.onContinue} />
      ) : (
        <BeginJourney onBegin={actions.onBegin} />
      ),
  });
}

function CurrentJourney({ roadmap, onContinue }: { roadmap: Roadmap; onContinue: () => void }) {
  const p = journeyProgress(roadmap);
  return (
    <Tappable
      onTap={onContinue}
      testID="continue-journey-card"
      // The visible texts in their order, so the name matches what is seen.
      accessibilityLabel={[
        `Continue journey: ${roadmap.title}`,
        p.counts,
        `${p.percent}%`,
        p.next ? `Next: ${p.next.title}` : null,
      ]
        .filter(Boolean)
        .join(". ")}
      style={styles.card}
    >
      <View style={styles.row}>
        <DiamondEmblem size={30}>
          <MaterialIcons name="route" size={18} color={Palette.white} />
        </DiamondEmblem>
        <View style={styles.titles}>
          <Text style={[AppTypography.labelSmall, styles.caption]}>{"CONTINUE JOURNEY "}</Text>
          <Text style={AppTypography.titleMedium} numberOfLines={lineLimit(2)}>
            {`${roadmap.title} `}
          </Text>
        </View>
        <MaterialIcons name="play-circle-filled" size={32} color={AppColors.primary} />
      </View>
      <View style={styles.track}>
        <View
          style={[
            styles.fill,
            gradientStyle(Palette.indigoGlow, Palette.violet),
            { width: `${Math.round(p.fraction * 1000) / 10}%` },
          ]}
        />
      </View>
      <View style={styles.between}>
        <Text style={AppTypography.bodySmall}>{`${p.counts} `}</Text>
        <Text style={[AppTypography.labelMedium, styles.percent]}>{`${p.percent}% `}</Text>
      </View>
      {p.next ? (
        <View style={styles.next}>
          <MaterialIcons name="bolt" size={16} color={Palette.gold} />
          <Text style={[AppTypography.bodySmall, styles.nextText]} numberOfLines={lineLimit(1)} ellipsizeMode="tail">
            {`Next: ${p.next.title}`}
          </Text>
        </View>
      ) : null}
    </Tappable>
  );
}

function BeginJourney({ onBegin }: { onBegin: () => void }) {
  return (
    <Tappable onTap={onBegin} testID="begin-journey-card" accessibilityLabel="Begin Your Journey" style={styles.card}>
      <View style={styles.row}>
        <DiamondEmblem size={30}>
          <MaterialIcons name="add" size={20} color={Palette.white} />
        </DiamondEmblem>
        <View style={styles.titles}>
          <Text style={AppTypography.titleMedium}>Begin Your Journey</Text>
          <Text style={AppTypography.bodySmall}>Choose a career path and start your first roadmap.</Text>
        </View>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: Palette.card,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.primary, 0.3),
  },
  placeholder: { height: 140, alignItems: "center", justifyContent: "center" },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  titles: { flex: 1, gap: 2 },
  caption: { color: AppColors.secondary, letterSpacing: 1.5 },
  track: { height: 6, borderRadius: 3, backgroundColor: withOpacity(Palette.white, 0.08), overflow: "hidden" },
  fill: { height: 6, borderRadius: 3 },
  between: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  percent: { color: AppColors.onSurface },
  next: { flexDirection: "row", alignItems: "center", gap: 6 },
  nextText: { flex: 1, color: AppColors.onSurface },
});
