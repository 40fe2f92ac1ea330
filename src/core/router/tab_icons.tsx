import Svg, { Circle, Line, Path, Rect } from "react-native-svg";

export type TabIconKind = "dashboard" | "tree" | "timer" | "person";

interface TabIconProps {
  kind: TabIconKind;
  filled: boolean;
  color: string;
  /** What shows through a filled shape, such as the timer's hand. */
  background: string;
  size?: number;
}

const STROKE = 2;

/**
 * The four tab pictograms, each in an outlined and a filled form. The icon font the app uses has no
 * outlined forms of most of them, so they are drawn here, on its 24-unit grid.
 */
export function TabIcon({ kind, filled, color, background, size = 24 }: TabIconProps) {
  const shape = filled ? { fill: color } : { fill: "none", stroke: color, strokeWidth: STROKE };
  // An outline is drawn on the shape's edge, so it is moved in by half its width to keep the same size.
  const box = (x: number, y: number, w: number, h: number) =>
    filled ? { x, y, width: w, height: h } : { x: x + 1, y: y + 1, width: w - 2, height: h - 2 };
  const link = { stroke: color, strokeWidth: STROKE, strokeLinecap: "square" as const };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`tab-icon-${kind}-${filled ? "filled" : "outlined"}`}>
      {kind === "dashboard" ? (
        <>
          <Rect {...box(3, 3, 8, 10)} rx={1.5} {...shape} />
          <Rect {...box(3, 15, 8, 6)} rx={1.5} {...shape} />
          <Rect {...box(13, 3, 8, 6)} rx={1.5} {...shape} />
          <Rect {...box(13, 11, 8, 10)} rx={1.5} {...shape} />
        </>
      ) : null}
      {kind === "tree" ? (
        <>
          <Line x1={9} y1={7} x2={15} y2={7} {...link} />
          <Line x1={12} y1={7} x2={12} y2={17} {...link} />
          <Line x1={12} y1={17} x2={15} y2={17} {...link} />
          <Rect {...box(2, 3, 7, 8)} rx={1.5} {...shape} />
          <Rect {...box(15, 3, 7, 8)} rx={1.5} {...shape} />
          <Rect {...box(15, 13, 7, 8)} rx={1.5} {...shape} />
        </>
      ) : null}
      {kind === "timer" ? (
        <>
          <Rect x={9} y={1} width={6} height={2} rx={1} fill={color} />
          <Line x1={18.5} y1={5.5} x2={19.8} y2={4.2} {...link} strokeLinecap="round" />
          <Circle cx={12} cy={13.5} r={filled ? 8.5 : 7.5} {...shape} />
          <Line
            x1={12}
            y1={13.5}
            x2={12}
            y2={8.5}
            stroke={filled ? background : color}
            strokeWidth={STROKE}
            strokeLinecap="round"
          />
        </>
      ) : null}
      {kind === "person" ? (
        <>
          <Circle cx={12} cy={8} r={filled ? 4 : 3} {...shape} />
          <Path
            d={filled ? "M4 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H4z" : "M5 20c0-2.8 3.1-5 7-5s7 2.2 7 5z"}
            strokeLinejoin="round"
            {...shape}
          />
        </>
      ) : null}
    </Svg>
  );
}
