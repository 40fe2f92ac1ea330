import Svg, { Circle, Line, Path, Polyline } from "react-native-svg";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import type { LearningRhythm } from "../../domain/entities/learning_rhythm";
import { xpLine } from "../rhythm_charts";
import { ChartCard } from "./chart_card";

const HEIGHT = 100;
/** Room so the line's stroke and end dot are not cut at the edges. */
const INSET = 4;

/** XP earned a day over the last thirty days, as a line over a shaded area. */
export function XpLineChart({ rhythm }: { rhythm: LearningRhythm }) {
  const summary = xpLine(rhythm, 1, 1);
  return (
    <ChartCard title="XP, last 30 days" caption={`${summary.total} XP`} label={summary.label} testID="xp-line">
      {(width) => {
        const w = Math.max(1, width - 2 * INSET);
        const h = HEIGHT - 2 * INSET;
        const line = xpLine(rhythm, w, h);
        const pts = line.points.map((p) => ({ x: p.x + INSET, y: p.y + INSET }));
        const last = pts[pts.length - 1];
        const text = pts.map((p) => `${p.x},${p.y}`).join(" ");
        const area =
          pts.length > 1
            ? `M${pts[0]!.x},${HEIGHT - INSET} L${text.replace(/ /g, " L")} L${last!.x},${HEIGHT - INSET} Z`
            : "";
        return (
          <Svg width={width} height={HEIGHT}>
            <Line
              x1={INSET}
              y1={HEIGHT - INSET}
              x2={width - INSET}
              y2={HEIGHT - INSET}
              stroke={withOpacity(Palette.white, 0.1)}
              strokeWidth={1}
            />
            {area ? <Path d={area} fill={withOpacity(AppColors.primary, 0.15)} /> : null}
            {pts.length > 1 ? (
              <Polyline points={text} fill="none" stroke={Palette.violet} strokeWidth={2} strokeLinejoin="round" />
            ) : null}
            {last ? <Circle cx={last.x} cy={last.y} r={3.5} fill={Palette.violet} /> : null}
          </Svg>
        );
      }}
    </ChartCard>
  );
}
