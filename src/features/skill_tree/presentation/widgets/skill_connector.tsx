import { StyleSheet, View } from "react-native";

import { Palette, withOpacity } from "@/core/theme/app_theme";
import type { Skill } from "../../domain/entities/skill";
import { SkillColors } from "../skill_tree_view_model";
import { GradientFill } from "./gradient";

export const CONNECTOR_HEIGHT = 18;
// A gap above and below keeps the line off the texts it joins ("MASTERED", "CURRENT OBJECTIVE").
const LINE_HEIGHT = 10;

/** The link below a skill: green once that skill is mastered. */
export function SkillConnector({ after }: { after: Skill }) {
  const done = after.status === "completed";
  return (
    <View style={styles.slot} testID={done ? "skill-connector-done" : "skill-connector"}>
      <View style={[styles.line, done ? styles.done : styles.plain]}>
        {done ? <GradientFill from={SkillColors.mastered} to={SkillColors.masteredDeep} vertical radius={2} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: CONNECTOR_HEIGHT, alignItems: "center", justifyContent: "center" },
  line: { width: 3, height: LINE_HEIGHT, borderRadius: 2, overflow: "hidden" },
  plain: { backgroundColor: withOpacity(Palette.white, 0.08) },
  done: {
    shadowColor: SkillColors.mastered,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
});
