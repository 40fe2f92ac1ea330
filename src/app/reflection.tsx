import { ExtraRoute } from "@/core/router/extra_route";
import type { ReflectionExtra } from "@/features/ascend";
import { ReflectionScreen } from "@/features/ascend/screens";

export default function ReflectionRoute() {
  return <ExtraRoute<ReflectionExtra> path="/reflection" render={(extra) => <ReflectionScreen {...extra} />} />;
}
