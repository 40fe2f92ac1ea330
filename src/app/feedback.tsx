import { FeedbackScreen } from "@/features/profile/screens";

export default function FeedbackRoute() {
  return <FeedbackScreen />;
}
