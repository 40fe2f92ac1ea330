import { laterScreen } from "@/app_screens";
import { ExtraRoute } from "@/core/router/extra_route";

const RoadmapCompleteScreen = laterScreen("RoadmapCompleteScreen");

export default function RoadmapCompleteRoute() {
  return <ExtraRoute<string> path="/roadmap-complete" render={(title) => <RoadmapCompleteScreen title={title} />} />;
}
