import Svg, { Circle, Line, Path, Polyline, Text as SvgText } from "react-native-svg";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import { xpAxes, xpLine } from "../rhythm_charts";
import { CHART_FONT, ChartCard } from "./chart_card";

const HEIGHT = 120;
/** Room so the line's stroke and end dot are not cut at the edges. */
const INSET = 4;
/** The values' column at the left and the days' row under the line. */
const VALUE_COLUMN = 30;
const DAY_ROW = 14;

/** XP earned a day over the last thirty days, as a line over a shaded area, with its values and days. */
export function XpLineChart({ rhythm }: { rhythm: LearningRhythm }) {
  const summary = xpLine(rhythm, 1, 1);
  const axes = xpAxes(rhythm);
  return (
    <ChartCard title="XP, last 30 days" caption={`${summary.total} XP`} label={summary.label} testID="xp-line">
      {(width) => {
        const left = VALUE_COLUMN + INSET;
        const bottom = HEIGHT - DAY_ROW - INSET;
        const w = Math.max(1, width - left - INSET);
        const h = bottom - INSET;
        const line = xpLine(rhythm, w, h);
        const pts = line.points.map((p) => ({ x: p.x + left, y: p.y + INSET }));
        const last = pts[pts.length - 1];
        const text = pts.map((p) => `${p.x},${p.y}`).join(" ");
        const area =
          pts.length > 1 ? `M${pts[0]!.x},${bottom} L${text.replace(/ /g, " L")} L${last!.x},${bottom} Z` : "";
        const best = Math.max(1, line.best);
        return (
          <Svg width={width} height={HEIGHT}>
            {axes.values.map((v) => {
              const y = bottom - (v / best) * h;
              return [
                <Line
                  key={`grid-${v}`}
                  x1={left}
                  y1={y}
                  x2={width - INSET}
                  y2={y}
                  stroke={withOpacity(Palette.white, v === 0 ? 0.2 : 0.08)}
                  strokeWidth={1}
                />,
                <SvgText
                  key={`value-${v}`}
                  testID="xp-axis-value"
                  x={VALUE_COLUMN}
                  y={y + 3}
                  fontSize={9}
                  fontFamily={CHART_FONT}
                  fill={AppColors.muted}
                  textAnchor="end"
                >
                  {String(v)}
                </SvgText>,
              ];
            })}
            <Line x1={left} y1={INSET} x2={left} y2={bottom} stroke={withOpacity(Palette.white, 0.2)} strokeWidth={1} />
            {area ? <Path d={area} fill={withOpacity(AppColors.primary, 0.15)} /> : null}
            {pts.length > 1 ? (
              <Polyline points={text} fill="none" stroke={Palette.violet} strokeWidth={2} strokeLinejoin="round" />
            ) : null}
            {last ? <Circle cx={last.x} cy={last.y} r={3.5} fill={Palette.violet} /> : null}
            <SvgText x={left} y={HEIGHT - 2} fontSize={9} fontFamily={CHART_FONT} fill={AppColors.muted}>
              {axes.first}
            </SvgText>
            <SvgText
              x={width - INSET}
              y={HEIGHT - 2}
              fontSize={9}
              fontFamily={CHART_FONT}
              fill={AppColors.muted}
              textAnchor="end"
            >
              {axes.last}
            </SvgText>
          </Svg>
        );
      }}
    </ChartCard>
  );
}
