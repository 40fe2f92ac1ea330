import { SettingsScreen } from "@/features/profile/screens";

export default function SettingsRoute() {
  return <SettingsScreen />;
}
