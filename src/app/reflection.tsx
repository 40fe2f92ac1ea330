import { laterScreen } from "@/app_screens";
import { ExtraRoute } from "@/core/router/extra_route";
import type { ReflectionExtra } from "@/features/ascend";

const ReflectionScreen = laterScreen("ReflectionScreen");

export default function ReflectionRoute() {
  return <ExtraRoute<ReflectionExtra> path="/reflection" render={(extra) => <ReflectionScreen {...extra} />} />;
}
