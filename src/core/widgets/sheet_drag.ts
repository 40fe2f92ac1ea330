import { PanResponder, type PanResponderInstance } from "react-native";

/** Heights as fractions of the window's height. */
export interface SheetHeights {
  min: number;
  initial: number;
  max: number;
}

/** How far below its lowest height a sheet must be let go to close. */
export const CLOSE_MARGIN = 0.08;
/** A sheet that takes its content's height closes when dragged down this far (px). */
export const DISMISS_DRAG = 60;
/** One keyboard step of a resizable sheet. */
export const HEIGHT_STEP = 0.1;

/** Where a drag began and where the sheet stands. */
export class SheetDrag {
  private start: number;
  private now: number;
  constructor(private readonly heights: SheetHeights) {
    this.start = this.now = heights.initial;
  }
  get closeBelow(): number {
    return this.heights.min - CLOSE_MARGIN;
  }
  begin(): void {
    this.start = this.now;
  }
  /** Dragging down by `down` (a fraction of the window) from where the drag began. */
  move(down: number, lowest: number): number {
    this.now = Math.min(this.heights.max, Math.max(lowest, this.start - down));
    return this.now;
  }
  /** Let go: below the closing point the sheet closes, else it rests within its heights. */
  release(down: number): { close: boolean; fraction: number } {
    const close = this.move(down, this.closeBelow) <= this.closeBelow;
    return { close, fraction: this.move(down, this.heights.min) };
  }
  /** A drag cut short rests where it was, within the sheet's heights. */
  settle(): number {
    this.now = Math.min(this.heights.max, Math.max(this.heights.min, this.now));
    return this.now;
  }
  /** A keyboard or assistive step up (+1) or down (-1), never past the bounds. */
  step(direction: 1 | -1): number {
    this.now = Math.min(this.heights.max, Math.max(this.heights.min, this.now + direction * HEIGHT_STEP));
    this.start = this.now;
    return this.now;
  }
  reset(): number {
    this.start = this.now = this.heights.initial;
    return this.now;
  }
}

/** The handle of a resizable sheet: its height follows the finger; let go far enough below, it closes. */
export function heightDrag(
  track: SheetDrag,
  windowHeight: number,
  setFraction: (f: number) => void,
  onClose: () => void,
): PanResponderInstance {
  const down = (dy: number) => dy / windowHeight;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4,
    onPanResponderGrant: () => track.begin(),
    onPanResponderMove: (_e, g) => setFraction(track.move(down(g.dy), track.closeBelow)),
    // A list inside the sheet would otherwise take the gesture over once the finger crosses it.
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => {
      const { close, fraction } = track.release(down(g.dy));
      if (close) onClose();
      setFraction(fraction);
    },
    onPanResponderTerminate: () => setFraction(track.settle()),
  });
}

/** A sheet sized by its content closes when dragged down far enough. */
export function dragDown(onClose: () => void): PanResponderInstance {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
    onPanResponderRelease: (_e, g) => {
      if (g.dy > DISMISS_DRAG) onClose();
    },
  });
}
