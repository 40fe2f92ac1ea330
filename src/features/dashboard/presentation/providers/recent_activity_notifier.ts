import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { notifierProvider } from "@/core/registry/provider";
import { clockProvider } from "@/core/services/device_services";
import type { ActivityItem } from "../../domain/entities/activity_item";
import { recentActivityRepositoryProvider } from "./dashboard_providers";

/** The last few things the user did; offline, the last copy; a failure without one is an error, not "no activity". */
export class RecentActivityNotifier extends AsyncNotifier<ActivityItem[]> {
  protected async load(): Promise<ActivityItem[]> {
    const now = this.ref.read(clockProvider).now();
    return valueOrThrow(await this.ref.read(recentActivityRepositoryProvider).getRecentActivity(now));
  }
}

export const recentActivityProvider = notifierProvider("recentActivityProvider", () => new RecentActivityNotifier());
