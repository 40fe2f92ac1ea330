import { useEffect } from "react";

import { useRegistry } from "@/core/registry/registry_scope";
import { profileRepositoryProvider } from "@/features/user_profile";

/**
 * Each time a signed-in user enters the app (a sign-in, or a stored session taken up at start), the
 * profile takes the device's time zone, so the backend counts their days and hours where they are.
 * A failure is left for the next entry: until then the zone stored before still counts.
 */
export function useProfileTimeZone(): void {
  const registry = useRegistry();
  useEffect(() => {
    void registry.read(profileRepositoryProvider).followDeviceTimeZone();
  }, [registry]);
}
