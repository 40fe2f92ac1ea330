import { supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { NotificationService, type TimerAlerts } from "@/core/services/notification_service";
import { AscendTimerStore } from "../../data/datasources/ascend_timer_store";
import { FocusClaimStore } from "../../data/datasources/focus_claim_store";
import { FocusRemoteDataSourceImpl } from "../../data/datasources/focus_remote_datasource";
import { FocusRepositoryImpl } from "../../data/repositories/focus_repository_impl";
import type { FocusRepository } from "../../domain/repositories/focus_repository";

const keepAlive = { keepAlive: true };

export const focusRepositoryProvider = provider<FocusRepository>(
  "focusRepositoryProvider",
  (ref) => new FocusRepositoryImpl(new FocusRemoteDataSourceImpl(ref.read(supabaseClientProvider))),
  keepAlive,
);

export const ascendTimerStoreProvider = provider(
  "ascendTimerStoreProvider",
  (ref) => new AscendTimerStore(ref.read(preferencesStoreProvider)),
  keepAlive,
);

export const focusClaimStoreProvider = provider(
  "focusClaimStoreProvider",
  (ref) => new FocusClaimStore(ref.read(preferencesStoreProvider)),
  keepAlive,
);

export const timerAlertsProvider = provider<TimerAlerts>(
  "timerAlertsProvider",
  () => NotificationService.instance,
  keepAlive,
);
