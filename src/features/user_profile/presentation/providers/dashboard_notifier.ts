/*
 * Loads the user's profile through the repository and holds it as asynchronous state for the
 * screens. load unwraps the repository's Result, so a failure leaves it as a thrown error, and
 * refresh goes through the inherited reload.
 */
import { valueOrThrow } from "@/core/error/result";
import { AsyncNotifier } from "@/core/registry/async_notifier";
import { notifierProvider } from "@/core/registry/provider";
import type { UserProfile } from "../../domain/entities/user_profile";
import { profileRepositoryProvider } from "./profile_providers";

/** The signed-in user's profile; nothing refreshes it but the screens' own pull and retry. */
export class DashboardNotifier extends AsyncNotifier<UserProfile> {
  protected async load(): Promise<UserProfile> {
    return valueOrThrow(await this.ref.read(profileRepositoryProvider).getProfile());
  }

  refresh(): Promise<void> {
    return this.reload();
  }
}

export const dashboardProvider = notifierProvider("dashboardProvider", () => new DashboardNotifier());
