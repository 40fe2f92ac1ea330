import { laterScreen } from "@/app_screens";
import { ExtraRoute } from "@/core/router/extra_route";
import type { KnowledgeCheckExtra } from "@/features/learning";

const KnowledgeCheckScreen = laterScreen("KnowledgeCheckScreen");

export default function KnowledgeCheckRoute() {
  return (
    <ExtraRoute<KnowledgeCheckExtra> path="/knowledge-check" render={(extra) => <KnowledgeCheckScreen {...extra} />} />
  );
}
