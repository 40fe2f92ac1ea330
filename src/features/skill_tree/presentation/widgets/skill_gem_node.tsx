/*
 * Draws one skill as a centred column: a tag, a square gem turned on its corner, the title and a
 * second line. The skill's status picks the colours, the icon and the texts. One animated value
 * running between 0 and 1 drives both the gem's size and the strength of its glow, and an effect
 * starts and stops the loop behind it. The gem and the title are separate press targets that call
 * the same handler.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, Palette, withOpacity } from "@/core/theme/app_theme";
import { AppTypography } from "@/core/theme/app_typography";
import { useReducedMotion } from "@/core/widgets/reduced_motion";
import { lineLimit, textSize } from "@/core/theme/font_scale";
import type { Skill } from "../../domain/entities/skill";
import { SkillColors, gemLabel, hoursLabel } from "../skill_tree_view_model";
import { GradientFill, SoftGlow } from "./gradient";

/**
 * The length of one sweep in one direction, so a full beat, out and back, takes 3600 ms.
 */
const PULSE_MS = 1800;
/**
 * The side of the square before it is turned. Standing on its corner it measures 54 × 1.414, about
 * 76, from tip to tip, so a larger gem needs a taller STAGE too.
 */
const GEM = 54;
// At the usual text size tag, stage, title and second line add up to 122: with its connector, 140 a row.
const LINE = textSize(14);
/**
 * Only the title uses this line height; the tag and the second line share LINE. The sum is 14 + 76
 * + 18 + 14 = 122, and the connector's 18 makes 140, so a change to any of these heights changes
 * the row.
 */
const TITLE_LINE = textSize(18);
/**
 * The rounded corners pull the gem's tips in to about 65, so even at the pulse's largest scale,
 * 1.04, it stays inside this height.
 */
const STAGE = 76;

/** One skill on the path; only a gem open when first shown pulses, and none under reduced motion. */
export function SkillGemNode({ skill, onPress }: { skill: Skill; onPress: () => void }) {
  const reduced = useReducedMotion();
  // The initializer runs once, on the first render, so the answer is frozen there: a skill
  // unlocked while its gem is already on screen gets the open look but no pulse.
  const [openWhenShown] = useState(() => skill.status === "unlocked");
  const pulses = openWhenShown && !reduced;
  // Kept in state so that every render sees the same animated value; a new one on each render
  // would cut the drawing off from the running loop.
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Without a pulse the value rests at 0, which leaves the gem at scale 1 and its glow at
    // opacity 0.2.
    if (!pulses) return;
    const sweep = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    // The sequence ends at 0, where it began, so the loop restarts without a jump.
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    // Runs when the gem leaves the screen and also when reduced motion is switched on, since that
    // changes `pulses`.
    return () => loop.stop();
  }, [pulses, pulse]);

  // There are three looks but only two flags: any status other than "unlocked" or "completed" is
  // drawn as locked.
  const current = skill.status === "unlocked";
  const mastered = skill.status === "completed";
  // Halfway through a sweep the value is 0.5, which gives a scale of 1.02 and a glow opacity of
  // 0.3. Gems that are not open get the plain number 1.
  const scale = current ? pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.04] }) : 1;
  const glowOpacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.4] });

  // The tag's line is rendered for every status, as an invisible space when the skill is not open,
  // so the gem sits at the same height in each row.
  return (
    <View style={styles.row}>
      <Text style={[AppTypography.labelSmall, styles.tag, !current && styles.hidden]}>
        {current ? "CURRENT OBJECTIVE" : " "}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={gemLabel(skill)}
        testID={`skill-gem-${skill.id}`}
        onPress={onPress}
        style={styles.hit}
      >
        <Animated.View style={[styles.stage, { transform: [{ scale }] }]}>
          {current ? (
            <Animated.View style={[styles.glow, styles.glowCurrent, { opacity: glowOpacity }]}>
              <SoftGlow color={SkillColors.accent} />
            </Animated.View>
          ) : null}
          {mastered ? <View style={[styles.glow, styles.glowMastered]} /> : null}
          <View style={[styles.gem, current ? styles.gemCurrent : mastered ? styles.gemMastered : styles.gemLocked]}>
            {current ? <GradientFill from={Palette.plumLight} to={Palette.plum} vertical radius={14} /> : null}
            {mastered ? (
              <GradientFill
                from={withOpacity(SkillColors.mastered, 0.35)}
                to={withOpacity(SkillColors.masteredDeep, 0.15)}
                vertical
                radius={14}
              />
            ) : null}
            <View style={styles.upright}>
              {current ? <MaterialIcons name="bolt" size={20} color={SkillColors.accent} /> : null}
              {mastered ? <MaterialIcons name="check" size={22} color={SkillColors.mastered} /> : null}
              {!current && !mastered ? <MaterialIcons name="lock" size={20} color={AppColors.muted} /> : null}
            </View>
          </View>
        </Animated.View>
      </Pressable>
      {/* The title opens the skill as its gem does; to a screen reader and the Tab key it stays text beside the
          gem's button, so each skill is one stop. */}
      <Pressable
        onPress={onPress}
        testID={`skill-title-${skill.id}`}
        accessible={false}
        tabIndex={-1}
        style={styles.titleHit}
      >
        <Text
          style={[AppTypography.titleSmall, styles.title, !current && !mastered && styles.lockedTitle]}
          numberOfLines={lineLimit(1)}
        >
          {skill.title}
        </Text>
      </Pressable>
      {current ? (
        <Text style={[AppTypography.labelSmall, styles.second]}>{hoursLabel(skill.estimatedHours)}</Text>
      ) : null}
      {mastered ? <Text style={[AppTypography.labelSmall, styles.second, styles.masteredText]}>MASTERED</Text> : null}
      {!current && !mastered ? <Text style={[AppTypography.labelSmall, styles.second]}>LOCKED</Text> : null}
    </View>
  );
}

/**
 * The glows are positioned absolutely, so they take no room in the column. `upright` turns the
 * icon back by the same 45 degrees that `gem` turns the square; change one angle and the other
 * must follow, or the icon tilts.
 */
const styles = StyleSheet.create({
  row: { alignItems: "center" },
  tag: { color: SkillColors.accent, letterSpacing: 1.5, lineHeight: LINE },
  hidden: { opacity: 0 },
  // The current gem's glow is wider than its stage; clipped here, it never spills onto the tag or the title.
  hit: { width: 88, height: STAGE, alignItems: "center", justifyContent: "center", overflow: "hidden" },
  stage: { width: 88, height: STAGE, alignItems: "center", justifyContent: "center" },
  glow: { position: "absolute", borderRadius: 999 },
  glowCurrent: { width: 88, height: 88 },
  glowMastered: { width: 76, height: 76, backgroundColor: SkillColors.mastered, opacity: 0.25 },
  gem: {
    width: GEM,
    height: GEM,
    borderRadius: 14,
    transform: [{ rotate: "45deg" }],
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  gemCurrent: { borderWidth: 2.5, borderColor: SkillColors.accent, backgroundColor: Palette.plum },
  gemMastered: {
    borderWidth: 2,
    borderColor: SkillColors.mastered,
    backgroundColor: Palette.forest,
    shadowColor: SkillColors.mastered,
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
  },
  gemLocked: { borderWidth: 1, borderColor: withOpacity(Palette.white, 0.15), backgroundColor: SkillColors.lockedFill },
  upright: { transform: [{ rotate: "-45deg" }] },
  // The whole row's width, so a long title is cut (or, with enlarged text, wrapped) only where the screen ends.
  titleHit: { alignSelf: "stretch", paddingHorizontal: 16 },
  title: { lineHeight: TITLE_LINE, textAlign: "center" },
  lockedTitle: { color: AppColors.muted },
  second: { lineHeight: LINE, color: AppColors.muted },
  masteredText: { color: SkillColors.mastered, letterSpacing: 1.2 },
});
