import { AsyncNotifier } from "@/core/registry/async_notifier";
import { notifierProvider } from "@/core/registry/provider";
import { clockProvider } from "@/core/services/device_services";
import type { ActivityItem } from "../../domain/entities/activity_item";
import { recentActivityRepositoryProvider } from "./dashboard_providers";

/** The last few things the user did; nobody signed in, or any failure, shows as no activity. */
export class RecentActivityNotifier extends AsyncNotifier<ActivityItem[]> {
  protected async load(): Promise<ActivityItem[]> {
    const now = this.ref.read(clockProvider).now();
    const result = await this.ref.read(recentActivityRepositoryProvider).getRecentActivity(now);
    return result.ok ? result.value : [];
  }
}

export const recentActivityProvider = notifierProvider("recentActivityProvider", () => new RecentActivityNotifier());
