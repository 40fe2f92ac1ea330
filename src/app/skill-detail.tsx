import { ExtraRoute } from "@/core/router/extra_route";
import type { Skill } from "@/features/skill_tree";
import { SkillDetailScreen } from "@/features/skill_tree/screens";

export default function SkillDetailRoute() {
  return <ExtraRoute<Skill> path="/skill-detail" render={(skill) => <SkillDetailScreen skill={skill} />} />;
}
