import { type Notifier, NotifierHandle, NotifierProvider, type Readable, type Ref, ValueProvider } from "./provider";

type AnyProvider = ValueProvider<unknown> | NotifierProvider<Notifier<unknown>, unknown>;
type Listener = () => void;

export type Override = { provider: AnyProvider; build: (ref: Ref) => unknown };

/** Replaces what a provider builds, for tests and for wiring a different implementation. */
export function override<T>(p: ValueProvider<T>, build: (ref: Ref) => T): Override;
export function override<N extends Notifier<S>, S>(p: NotifierProvider<N, S>, create: () => N): Override;
export function override(p: AnyProvider, build: (ref: Ref) => unknown): Override {
  return { provider: p, build };
}

class Element {
  value: unknown;
  notifier: Notifier<unknown> | undefined;
  readonly listeners = new Set<Listener>();
  private disposers: (() => void)[] = [];
  private dependencies: (() => void)[] = [];
  dirty = false;
  disposed = false;
  building = false;
  /** Discarded while watched: released, value and all, once the last watcher leaves. */
  releaseWhenUnwatched = false;

  constructor(
    readonly provider: AnyProvider,
    private readonly registry: ProviderRegistry,
    private readonly custom: ((ref: Ref) => unknown) | undefined,
  ) {}

  get keepAlive(): boolean {
    return this.provider.keepAlive;
  }

  build(): void {
    const previousDeps = this.dependencies;
    this.dependencies = [];
    this.building = true;
    try {
      const ref = this.makeRef();
      const p = this.provider;
      if (p instanceof ValueProvider) {
        this.value = (this.custom ?? p.build)(ref);
      } else {
        if (!this.notifier) {
          this.notifier = (this.custom ? this.custom(ref) : p.create()) as Notifier<unknown>;
          this.notifier.host = {
            ref,
            getState: () => this.value,
            setState: (next) => this.setValue(next),
            mounted: () => !this.disposed,
          };
        } else {
          this.notifier.host.ref = ref;
        }
        const previous = this.value;
        this.value = this.notifier.build(previous);
      }
    } finally {
      this.building = false;
      // Dropped after the new build subscribed again, so shared dependencies are not released in between.
      for (const unsubscribe of previousDeps) unsubscribe();
    }
    this.dirty = false;
  }

  setValue(next: unknown): void {
    if (this.building) {
      this.value = next;
      return;
    }
    if (Object.is(next, this.value) || this.disposed) return;
    this.value = next;
    this.notify();
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Invalidated: watched holders are rebuilt at once, others on their next read. */
  invalidate(): void {
    if (this.disposed) return;
    this.runDisposers();
    if (this.listeners.size === 0) {
      if (this.keepAlive) this.dirty = true;
      else this.registry.release(this);
      return;
    }
    const before = this.value;
    this.build();
    if (!Object.is(before, this.value)) this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && (!this.keepAlive || this.releaseWhenUnwatched))
        this.registry.scheduleRelease(this);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runDisposers();
    const deps = this.dependencies;
    this.dependencies = [];
    for (const unsubscribe of deps) unsubscribe();
  }

  private runDisposers(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const d of disposers.reverse()) d();
  }

  private makeRef(): Ref {
    const registry = this.registry;
    return {
      read: (p) => registry.read(p),
      watch: (p) => {
        const dep = registry.elementFor(p);
        const unsubscribe = dep.subscribe(() => this.invalidate());
        this.dependencies.push(unsubscribe);
        return registry.read(p);
      },
      listen: (p, onChange) => {
        const unsubscribe = registry.listen(p, onChange);
        this.disposers.push(unsubscribe);
        return unsubscribe;
      },
      invalidate: (p) => registry.invalidate(p),
      refresh: (p) => registry.refresh(p),
      exists: (p) => registry.exists(p),
      onDispose: (callback) => void this.disposers.push(callback),
    };
  }
}

/** The app-wide registry of services and state holders, each created on first read. */
export class ProviderRegistry {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, (ref: Ref) => unknown>();

  constructor(options: { overrides?: Override[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.build);
  }

  private base(p: Readable<unknown>): AnyProvider {
    return p instanceof NotifierHandle ? p.of : (p as AnyProvider);
  }

  /** @internal */
  elementFor(p: Readable<unknown>): Element {
    const key = this.base(p);
    let element = this.elements.get(key);
    if (!element) {
      element = new Element(key, this, this.overrides.get(key));
      this.elements.set(key, element);
      try {
        element.build();
      } catch (error) {
        this.elements.delete(key);
        throw error;
      }
    } else if (element.dirty) {
      element.build();
    }
    return element;
  }

  read<T>(p: Readable<T>): T {
    const element = this.elementFor(p);
    return (p instanceof NotifierHandle ? element.notifier : element.value) as T;
  }

  /** Subscribes to changes; a subscription keeps a released-when-unwatched holder alive. */
  subscribe(p: Readable<unknown>, listener: () => void): () => void {
    return this.elementFor(p).subscribe(listener);
  }

  listen<T>(
    p: Readable<T>,
    onChange: (next: T, previous: T) => void,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    let previous = this.read(p);
    const unsubscribe = this.subscribe(p, () => {
      const next = this.read(p);
      const before = previous;
      previous = next;
      if (!Object.is(next, before)) onChange(next, before);
    });
    if (options.fireImmediately) onChange(previous, previous);
    return unsubscribe;
  }

  invalidate(p: Readable<unknown>): void {
    this.elements.get(this.base(p))?.invalidate();
  }

  refresh<T>(p: Readable<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  /**
   * Forgets every holder marked `accountBound`, so the next account starts from nothing. A holder a
   * screen still shows keeps its value until that screen closes (a rebuild now would load the old
   * account's data again, or fail for want of a session and keep the failure).
   */
  discardAccountBound(): void {
    for (const element of [...this.elements.values()]) {
      if (!element.provider.accountBound) continue;
      if (element.listeners.size === 0) this.release(element);
      else element.releaseWhenUnwatched = true;
    }
  }

  /** Whether a holder currently exists (for tests and diagnostics). */
  exists(p: Readable<unknown>): boolean {
    return this.elements.has(this.base(p));
  }

  /** @internal */
  scheduleRelease(element: Element): void {
    // Deferred so a screen that unsubscribes and subscribes again in one pass keeps its holder.
    queueMicrotask(() => {
      if (element.listeners.size === 0 && !element.disposed) this.release(element);
    });
  }

  /** @internal */
  release(element: Element): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
    element.dispose();
    element.provider.onRelease?.();
  }

  dispose(): void {
    for (const element of [...this.elements.values()]) this.release(element);
  }
}
