import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { PendingRankStore } from "../../data/datasources/pending_rank_store";

export const pendingRankStoreProvider = provider<PendingRankStore>(
  "pendingRankStoreProvider",
  (ref) => new PendingRankStore(() => ref.read(preferencesStoreProvider)),
  { keepAlive: true },
);
