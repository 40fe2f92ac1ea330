export { DeveloperJourneyScreen as default } from "@/features/profile/screens";
