export { RankingScreen as default } from "@/features/ranking/screens";
