import { laterScreen } from "@/app_screens";
import { ExtraRoute } from "@/core/router/extra_route";
import type { PracticeExtra } from "@/features/practice";

const PracticeScreen = laterScreen("PracticeScreen");

export default function PracticeRoute() {
  return <ExtraRoute<PracticeExtra> path="/practice" render={(extra) => <PracticeScreen {...extra} />} />;
}
