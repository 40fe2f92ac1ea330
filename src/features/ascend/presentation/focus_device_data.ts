import { useEffect } from "react";

import { useRegistry } from "@/core/registry/registry_scope";
import type { Ref } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import {
  TIMER_KEYS,
  PAUSED_KEY,
  PUSH_KEY,
  TODAY_COMPLETED_KEY,
  TODAY_DATE_KEY,
} from "../data/datasources/ascend_timer_store";
import { CLAIMS_KEY } from "../data/datasources/focus_claim_store";
import { focusRewardProvider } from "./providers/focus_reward_notifier";
import { timerAlertsProvider } from "./providers/ascend_providers";

/** Keys earlier versions of the app kept a period's id and its unpaid completions under. */
const FORMER_KEYS = ["ascend_focus_period_id", "ascend_unpaid_periods"];

type Reader = Pick<Ref, "read">;

/**
 * Forgets the signed-out account's timer on this device: its running period and its alert, the day's
 * count and the periods still waiting for the server, so the next account starts from nothing.
 */
export async function forgetFocusOnDevice(registry: Reader): Promise<void> {
  const prefs = registry.read(preferencesStoreProvider);
  await registry
    .read(timerAlertsProvider)
    .cancelScheduledTimer()
    .catch(() => undefined);
  for (const key of [
    ...TIMER_KEYS,
    PAUSED_KEY,
    PUSH_KEY,
    TODAY_DATE_KEY,
    TODAY_COMPLETED_KEY,
    CLAIMS_KEY,
    ...FORMER_KEYS,
  ])
    await prefs.remove(key).catch(() => undefined);
}

/** Keeps the pay of focus periods going out whatever screen is open: used by the signed-in shell. */
export function useFocusPay(): void {
  const registry = useRegistry();
  useEffect(() => {
    registry.read(focusRewardProvider);
  }, [registry]);
}
