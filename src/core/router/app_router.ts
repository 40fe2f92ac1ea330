import { backendReady } from "@/core/config/backend_ready";
import { currentSession } from "@/core/network/supabase_providers";
import { ExtrasStore } from "./extras_store";
import { type OnboardedStatus, onboardedStatus } from "./onboarded_status";
import { type RedirectInput, resolveRedirects } from "./redirect";
import { Routes, normalizeLocation } from "./routes";

/** The navigation primitives the router drives; expo-router's in the app, a fake in tests. */
export interface Navigator {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
  canGoBack(): boolean;
  dismissAll(): void;
  canDismiss(): boolean;
}

interface PendingPush {
  path: string;
  origin: string;
  /** What the pushed screen was popped with, handed over once the origin shows again. */
  result?: unknown;
  resolve: (result: unknown) => void;
}

export interface RefreshSource {
  subscribe(listener: () => void): () => void;
}

export interface AppRouterDeps {
  navigator: Navigator;
  refresh: RefreshSource[];
  status?: OnboardedStatus;
  signedIn?: () => boolean;
  ready?: () => boolean;
}

/** Owns the redirect, the extras, and the pushes waiting for their screen to be popped. */
export class AppRouter {
  readonly extras = new ExtrasStore();
  readonly navigator: Navigator;
  private readonly status: OnboardedStatus;
  private readonly signedIn: () => boolean;
  private readonly ready: () => boolean;
  private readonly refreshSources: RefreshSource[];
  private pending: PendingPush[] = [];
  private location = "/";
  /** Where a go is headed until it arrives. */
  private goingTo: string | null = null;
  /** The location a pop is leaving, until the location changes. */
  private poppingFrom: string | null = null;
  /** The location a push is leaving, until the location changes. */
  private pushingFrom: string | null = null;

  constructor(deps: AppRouterDeps) {
    this.navigator = deps.navigator;
    this.status = deps.status ?? onboardedStatus;
    this.signedIn = deps.signedIn ?? (() => currentSession()?.user != null);
    this.ready = deps.ready ?? backendReady;
    this.refreshSources = [this.status, ...deps.refresh];
  }

  /** A notification from the onboarded status or an auth event re-runs the redirect. */
  onRefresh(listener: () => void): () => void {
    const subscriptions = this.refreshSources.map((s) => s.subscribe(listener));
    return () => subscriptions.forEach((unsubscribe) => unsubscribe());
  }

  redirectFor(location: string, query: RedirectInput["query"]): string | null {
    // The screen a go is leaving is not redirected meanwhile: a status change made just before the
    // go (onboarding marks the user, then opens the skill tree) must not send them elsewhere.
    if (this.goingTo !== null && this.goingTo !== normalizeLocation(location)) return null;
    return resolveRedirects({
      backendReady: this.ready(),
      signedIn: this.signedIn(),
      resolved: this.status.resolved,
      onboarded: this.status.onboarded,
      location,
      query,
    });
  }

  /** Told by the root layout whenever the visible location changes. */
  locationChanged(location: string): void {
    this.location = normalizeLocation(location);
    if (this.location === this.goingTo) this.goingTo = null;
    if (this.location !== this.poppingFrom) this.poppingFrom = null;
    if (this.location !== this.pushingFrom) this.pushingFrom = null;
    // A push settles once its screen is gone and the screen that pushed it shows again, so whatever
    // the pusher does next (such as popping itself) acts on its own screen, not on the closing one.
    const index = this.pending.findIndex((p) => p.origin === this.location);
    if (index >= 0) this.settle(index);
  }

  get currentLocation(): string {
    return this.location;
  }

  /** Replaces the whole stack. */
  go(path: string, extra?: unknown): void {
    const target = normalizeLocation(path);
    this.goingTo = target === this.location ? null : target;
    this.pushingFrom = null;
    this.extras.put(target, extra);
    this.settle(0);
    if (this.navigator.canDismiss()) this.navigator.dismissAll();
    this.navigator.replace(path);
  }

  /**
   * Settles with the popped screen's result when the pushed screen is popped. A second push before
   * the first has arrived (a double tap) is ignored and never settles, so its caller does nothing more.
   */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    if (this.pushingFrom === this.location) return new Promise<never>(() => undefined);
    this.pushingFrom = this.location;
    this.goingTo = null;
    this.extras.put(normalizeLocation(path), extra);
    return new Promise<T | undefined>((resolve) => {
      this.pending.push({
        path: normalizeLocation(path),
        origin: this.location,
        resolve: resolve as (r: unknown) => void,
      });
      this.navigator.push(path);
    });
  }

  pushReplacement(path: string, extra?: unknown): void {
    this.goingTo = null;
    this.extras.put(normalizeLocation(path), extra);
    const top = this.pending[this.pending.length - 1];
    if (top && top.path === this.location) top.path = normalizeLocation(path);
    this.navigator.replace(path);
  }

  /**
   * A second pop before the first has left its screen is ignored, so a double tap closes one screen.
   * A screen with nothing beneath it (opened by its address) leads home rather than doing nothing.
   */
  pop(result?: unknown): void {
    if (this.poppingFrom === this.location) return;
    if (!this.navigator.canGoBack()) return this.go(Routes.dashboard);
    const top = this.pending[this.pending.length - 1];
    if (top && top.path === this.location) top.result = result;
    this.poppingFrom = this.location;
    this.navigator.back();
  }

  /** Each push settles with what its own screen was popped with; pushes skipped over get nothing. */
  private settle(from: number): void {
    for (const p of this.pending.splice(from).reverse()) p.resolve(p.result);
  }
}
