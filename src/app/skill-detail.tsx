import { laterScreen } from "@/app_screens";
import { ExtraRoute } from "@/core/router/extra_route";
import type { Skill } from "@/features/skill_tree";

const SkillDetailScreen = laterScreen("SkillDetailScreen");

export default function SkillDetailRoute() {
  return <ExtraRoute<Skill> path="/skill-detail" render={(skill) => <SkillDetailScreen skill={skill} />} />;
}
