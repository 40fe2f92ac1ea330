import { ResetPasswordScreen } from "@/features/auth/screens";

export default function ResetPasswordRoute() {
  return <ResetPasswordScreen />;
}
