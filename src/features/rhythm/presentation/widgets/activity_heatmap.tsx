import Svg, { Circle, Rect, Text as SvgText } from "react-native-svg";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import { type ShadeLevel, heatmap } from "../rhythm_charts";
import { CHART_FONT, ChartCard } from "./chart_card";

const GAP = 3;
const MONTH_ROW = 14;

const SHADES: Record<ShadeLevel, string> = {
  0: withOpacity(Palette.white, 0.06),
  1: withOpacity(AppColors.primary, 0.35),
  2: withOpacity(AppColors.primary, 0.55),
  3: withOpacity(AppColors.primary, 0.8),
  4: Palette.violet,
};

/** The last 26 weeks, a square a day, darker for busier days; bridged days dotted, today outlined. */
export function ActivityHeatmap({ rhythm }: { rhythm: LearningRhythm }) {
  const map = heatmap(rhythm);
  const best = rhythm.bestStreak;
  const streak = rhythm.currentStreak === 1 ? "1-day streak" : `${rhythm.currentStreak}-day streak`;
  return (
    <ChartCard title={streak} caption={`best ${best}`} label={map.label} testID="activity-heatmap">
      {(width) => {
        const columns = map.weeks.length;
        const cell = Math.max(4, (width - GAP * (columns - 1)) / columns);
        const height = MONTH_ROW + 7 * cell + 6 * GAP;
        return (
          <Svg width={width} height={height}>
            {map.months.map((m) => (
              <SvgText
                key={m.week}
                x={m.week * (cell + GAP)}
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
                const x = w * (cell + GAP);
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
                      r={Math.max(1.5, cell / 5)}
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
