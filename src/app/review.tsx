export { ReviewScreen as default } from "@/features/review/screens";
