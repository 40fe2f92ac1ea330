import { ExtraRoute } from "@/core/router/extra_route";
import type { KnowledgeCheckExtra } from "@/features/learning";
import { KnowledgeCheckScreen } from "@/features/learning/screens";

export default function KnowledgeCheckRoute() {
  return (
    <ExtraRoute<KnowledgeCheckExtra> path="/knowledge-check" render={(extra) => <KnowledgeCheckScreen {...extra} />} />
  );
}
