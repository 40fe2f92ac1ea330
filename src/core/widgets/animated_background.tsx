import { useEffect, useMemo, useState } from "react";
import { type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from "react-native";

import { useWatch } from "@/core/registry/registry_scope";
import { clockProvider, randomProvider } from "@/core/services/device_services";
import { AppColors } from "@/core/theme/app_theme";
import { DavadodAnimatedBuilder } from "./davadod_animated_builder";
import { useReducedMotion } from "./reduced_motion";
import { RepeatingClock, drawParticle, makeParticles } from "./particles";

/** Slowly drifting, blurred violet circles behind a screen; still when the platform asks for reduced motion. */
export function AnimatedBackground({ particleCount }: { particleCount: number }) {
  const clock = useWatch(clockProvider);
  const random = useWatch(randomProvider);
  const particles = useMemo(() => makeParticles(particleCount, random), [particleCount, random]);
  const ticker = useMemo(() => new RepeatingClock(clock), [clock]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const reduced = useReducedMotion();

  useEffect(() => {
    if (reduced) return;
    ticker.start();
    return () => ticker.stop();
  }, [ticker, reduced]);

  const onLayout = (e: LayoutChangeEvent) =>
    setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });

  return (
    <View
      // A circle near an edge would otherwise widen the page and let it pan sideways.
      style={[StyleSheet.absoluteFill, styles.clip]}
      pointerEvents="none"
      onLayout={onLayout}
      importantForAccessibility="no-hide-descendants"
    >
      <DavadodAnimatedBuilder
        listenable={ticker}
        // Nothing is drawn until the size is known: placed against a zero size, every circle would be
        // painted, blurred, in the corner for a frame and then jump, and that first frame is the screen's first.
        builder={() =>
          size.width === 0
            ? null
            : particles.map((p, i) => {
                const d = drawParticle(p, ticker.value, size.width, size.height);
                const circle: ViewStyle = {
                  position: "absolute",
                  left: d.cx - d.radius,
                  top: d.cy - d.radius,
                  width: d.radius * 2,
                  height: d.radius * 2,
                  borderRadius: d.radius,
                  backgroundColor: AppColors.primary,
                  opacity: d.opacity,
                  // Blur radius in CSS terms is close to the Gaussian sigma.
                  filter: Platform.OS === "web" ? `blur(${Math.round(d.blurSigma)}px)` : [{ blur: d.blurSigma }],
                } as ViewStyle;
                return <View key={i} style={circle} />;
              })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: "hidden" } });
