import { AdventureLogScreen } from "@/features/ascend/screens";

export default function AdventureLogRoute() {
  return <AdventureLogScreen />;
}
