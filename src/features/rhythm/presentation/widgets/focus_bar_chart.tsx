import Svg, { Rect, Text as SvgText } from "react-native-svg";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import { focusBars } from "../rhythm_charts";
import { CHART_FONT, ChartCard } from "./chart_card";

const HEIGHT = 120;
const LETTERS = 16;
const VALUES = 14;

/** Focus minutes of the last seven days, a bar a day, today last. */
export function FocusBarChart({ rhythm }: { rhythm: LearningRhythm }) {
  const chart = focusBars(rhythm);
  return (
    <ChartCard title="Focus minutes" caption={`${chart.total} min in 7 days`} label={chart.label} testID="focus-bars">
      {(width) => {
        const slot = width / Math.max(1, chart.bars.length);
        const barWidth = Math.min(28, slot * 0.6);
        const room = HEIGHT - LETTERS - VALUES;
        return (
          <Svg width={width} height={HEIGHT}>
            {chart.bars.map((b, i) => {
              const h = b.minutes > 0 ? Math.max(2, b.share * room) : 0;
              const cx = i * slot + slot / 2;
              const top = VALUES + room - h;
              return [
                <Rect
                  key={`${b.date}-track`}
                  x={cx - barWidth / 2}
                  y={VALUES}
                  width={barWidth}
                  height={room}
                  rx={4}
                  fill={withOpacity(Palette.white, 0.04)}
                />,
                h > 0 ? (
                  <Rect
                    key={b.date}
                    x={cx - barWidth / 2}
                    y={top}
                    width={barWidth}
                    height={h}
                    rx={4}
                    fill={b.today ? Palette.violet : AppColors.primary}
                  />
                ) : null,
                b.minutes > 0 ? (
                  <SvgText
                    key={`${b.date}-value`}
                    x={cx}
                    y={top - 3}
                    fontSize={10}
                    fontFamily={CHART_FONT}
                    textAnchor="middle"
                    fill={AppColors.onSurface}
                  >
                    {String(b.minutes)}
                  </SvgText>
                ) : null,
                <SvgText
                  key={`${b.date}-day`}
                  x={cx}
                  y={HEIGHT - 3}
                  fontSize={11}
                  fontFamily={CHART_FONT}
                  textAnchor="middle"
                  fill={b.today ? Palette.white : AppColors.muted}
                >
                  {b.letter}
                </SvgText>,
              ];
            })}
          </Svg>
        );
      }}
    </ChartCard>
  );
}
