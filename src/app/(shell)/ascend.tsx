import { AscendScreen } from "@/features/ascend/screens";

export default function AscendRoute() {
  return <AscendScreen />;
}
