import { StyleSheet, Text, View } from "react-native";
import Svg, { Circle, Rect, Text as SvgText } from "react-native-svg";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import { type ShadeLevel, WEEKDAY_ROWS, heatmap, monthLabelX } from "../rhythm_charts";
import { STREAK_RULE, repairsText } from "../streak_rule";
import { CHART_FONT, ChartCard } from "./chart_card";

const GAP = 3;
const MONTH_ROW = 14;
/** The weekday names' column at the left. */
const DAY_COLUMN = 26;
/** A short month name at the labels' size, so one near the right edge is drawn whole. */
const MONTH_LABEL_WIDTH = 22;

const SHADES: Record<ShadeLevel, string> = {
  0: withOpacity(Palette.white, 0.06),
  1: withOpacity(AppColors.primary, 0.35),
  2: withOpacity(AppColors.primary, 0.55),
  3: withOpacity(AppColors.primary, 0.8),
  4: Palette.violet,
};

const bridgedRadius = (cell: number) => Math.max(1.5, cell / 5);

/** The last 26 weeks, a square a day, darker for busier days; bridged days dotted, today outlined. */
export function ActivityHeatmap({ rhythm }: { rhythm: LearningRhythm }) {
  const map = heatmap(rhythm);
  const best = rhythm.bestStreak;
  const streak = rhythm.currentStreak === 1 ? "1-day streak" : `${rhythm.currentStreak}-day streak`;
  const footer = (
    <View style={styles.footer}>
      <View style={styles.legend} testID="heat-legend">
        <View style={styles.legendDot} />
        <Text style={[AppTypography.bodySmall, styles.muted]}>Bridged day</Text>
      </View>
      <Text style={[AppTypography.bodySmall, styles.muted]}>
        <Text testID="heat-streak-rule">{STREAK_RULE}</Text>
        {" · "}
        <Text testID="heat-repairs">{repairsText(rhythm.repairsLeft)}</Text>
      </Text>
    </View>
  );
  return (
    <ChartCard title={streak} caption={`best ${best}`} label={map.label} testID="activity-heatmap" footer={footer}>
      {(width) => {
        const columns = map.weeks.length;
        const gridWidth = width - DAY_COLUMN;
        const cell = Math.max(4, (gridWidth - GAP * (columns - 1)) / columns);
        const height = MONTH_ROW + 7 * cell + 6 * GAP;
        return (
          <Svg width={width} height={height}>
            {WEEKDAY_ROWS.map((d) => (
              <SvgText
                key={d.name}
                x={0}
                y={MONTH_ROW + d.row * (cell + GAP) + cell * 0.8}
                fontSize={9}
                fontFamily={CHART_FONT}
                fill={AppColors.muted}
              >
                {d.name}
              </SvgText>
            ))}
            {map.months.map((m) => (
              <SvgText
                key={m.week}
                x={DAY_COLUMN + monthLabelX(m.week, cell + GAP, gridWidth, MONTH_LABEL_WIDTH)}
                y={10}
                fontSize={10}
                fontFamily={CHART_FONT}
                fill={AppColors.muted}
              >
                {m.name}
              </SvgText>
            ))}
            {map.weeks.map((week, w) =>
              week.map((c, row) => {
                if (!c) return null;
                const x = DAY_COLUMN + w * (cell + GAP);
                const y = MONTH_ROW + row * (cell + GAP);
                const shaded = c.level > 0;
                return [
                  <Rect
                    key={c.date}
                    testID={c.today ? `heat-today-${shaded ? "on" : "off"}` : `heat-${shaded ? "on" : "off"}`}
                    x={x}
                    y={y}
                    width={cell}
                    height={cell}
                    rx={2}
                    fill={SHADES[c.level]}
                    stroke={c.today ? Palette.white : undefined}
                    strokeWidth={c.today ? 1.5 : 0}
                  />,
                  c.bridged ? (
                    <Circle
                      key={`${c.date}-bridged`}
                      testID="heat-bridged"
                      cx={x + cell / 2}
                      cy={y + cell / 2}
                      r={bridgedRadius(cell)}
                      fill={Palette.amber}
                    />
                  ) : null,
                ];
              }),
            )}
          </Svg>
        );
      }}
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  footer: { gap: 4 },
  legend: { flexDirection: "row", alignItems: "center", gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Palette.amber },
  muted: { color: AppColors.muted },
});
