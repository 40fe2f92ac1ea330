import { ExtraRoute } from "@/core/router/extra_route";
import { RoadmapCompleteScreen } from "@/features/learning/screens";

export default function RoadmapCompleteRoute() {
  return <ExtraRoute<string> path="/roadmap-complete" render={(title) => <RoadmapCompleteScreen title={title} />} />;
}
