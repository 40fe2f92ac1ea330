export interface Ref {
  /** The current value, without depending on it. */
  read<T>(provider: Readable<T>): T;
  /** The current value; this holder is rebuilt whenever it changes. */
  watch<T>(provider: Readable<T>): T;
  listen<T>(provider: Readable<T>, onChange: (next: T, previous: T) => void): () => void;
  invalidate(provider: Readable<unknown>): void;
  refresh<T>(provider: Readable<T>): T;
  /** Whether the holder exists now, without creating it. */
  exists(provider: Readable<unknown>): boolean;
  onDispose(callback: () => void): void;
}

export interface ProviderOptions {
  /** Kept for the app's lifetime; otherwise released when nothing watches it. */
  keepAlive?: boolean;
  /** Holds one account's data: discarded on sign-out and account deletion (`discardAccountBound`). */
  accountBound?: boolean;
}

export type Readable<T> = ValueProvider<T> | NotifierProvider<Notifier<T>, T> | NotifierHandle<T>;

export class ValueProvider<T> {
  readonly kind = "value";
  readonly keepAlive: boolean;
  /** @internal called when the registry releases this provider's holder. */
  onRelease?: () => void;
  readonly accountBound: boolean;
  constructor(
    readonly name: string,
    readonly build: (ref: Ref) => T,
    options: ProviderOptions = {},
  ) {
    this.keepAlive = options.keepAlive ?? false;
    this.accountBound = options.accountBound ?? false;
  }
}

export class NotifierHandle<N> {
  readonly kind = "notifier";
  // Phantom member so the handle carries its notifier type.
  readonly _type?: N;
  constructor(readonly of: NotifierProvider<Notifier<unknown>, unknown>) {}
}

export class NotifierProvider<N extends Notifier<S>, S> {
  readonly kind = "state";
  readonly keepAlive: boolean;
  /** @internal called when the registry releases this provider's holder. */
  onRelease?: () => void;
  readonly accountBound: boolean;
  readonly notifier: NotifierHandle<N>;
  constructor(
    readonly name: string,
    readonly create: () => N,
    options: ProviderOptions = {},
  ) {
    this.keepAlive = options.keepAlive ?? false;
    this.accountBound = options.accountBound ?? false;
    this.notifier = new NotifierHandle<N>(this as unknown as NotifierProvider<Notifier<unknown>, unknown>);
  }
}

export interface NotifierHost<S> {
  ref: Ref;
  setState(next: S): void;
  getState(): S;
  mounted(): boolean;
}

/** A state holder: `build` gives the first state and runs again when the registry rebuilds it. */
export abstract class Notifier<S> {
  /** @internal set by the registry before `build`. */
  host!: NotifierHost<S>;

  abstract build(previous: S | undefined): S;

  protected get ref(): Ref {
    return this.host.ref;
  }

  get state(): S {
    return this.host.getState();
  }

  protected set state(next: S) {
    this.host.setState(next);
  }

  /** False once the registry has released this holder: results that arrive later are dropped. */
  protected get mounted(): boolean {
    return this.host.mounted();
  }
}

export function provider<T>(name: string, build: (ref: Ref) => T, options?: ProviderOptions): ValueProvider<T> {
  return new ValueProvider(name, build, options);
}

export function notifierProvider<N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  name: string,
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(name, create, options);
}

const familyKey = (key: unknown) => (typeof key === "object" && key !== null ? JSON.stringify(key) : String(key));

/**
 * One provider per key value, made on first use and reused for equal keys while its holder lives; an entry
 * whose holder the registry released is forgotten, so keys seen once do not pile up.
 */
export function family<K, P>(make: (key: K) => P): (key: K) => P {
  const made = new Map<string, P>();
  return (key: K) => {
    const id = familyKey(key);
    let p = made.get(id);
    if (!p) {
      const created = make(key);
      made.set(id, created);
      if (created instanceof ValueProvider || created instanceof NotifierProvider) {
        created.onRelease = () => {
          if (made.get(id) === created) made.delete(id);
        };
      }
      p = created;
    }
    return p;
  };
}
