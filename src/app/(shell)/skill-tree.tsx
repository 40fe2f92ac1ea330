export { SkillTreeScreen as default } from "@/features/skill_tree/screens";
