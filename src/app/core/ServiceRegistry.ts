import { debugLog } from './log';

/** Any class works as a registry key; its instances are what is stored. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters vary per class
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Objects with this life cycle get `onInit` when the registry first creates them and `onClose` when removed. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export interface TagOption {
  tag?: string;
}

export interface PutOptions extends TagOption {
  permanent?: boolean;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  /**
   * Route key that owns the entry, or null when it lives for the whole process. A lazy entry is owned by
   * the route current when it is first created; until then the route that registered the factory holds
   * it, so a factory nobody looked up still leaves with its route.
   */
  owner: string | null;
}

function hasLifecycle(value: unknown): value is Lifecycle {
  return (
    typeof value === 'object' &&
    value !== null &&
    (typeof (value as Lifecycle).onInit === 'function' || typeof (value as Lifecycle).onClose === 'function')
  );
}

/**
 * Process-wide map from a type (plus an optional tag) to one instance. Entries created while a route is
 * current belong to that route and are closed when it leaves the navigation stack; entries made before
 * any route exists live for the process.
 */
export class ServiceRegistry {
  private static _entries = new Map<ServiceType<unknown>, Map<string, Entry>>();
  private static _scopedRoute: string | null = null;
  private static _currentRouteProvider: () => string | null = () => null;

  private static _slot(type: ServiceType<unknown>, tag: string | undefined): [Map<string, Entry>, string] {
    let byTag = this._entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this._entries.set(type, byTag);
    }
    return [byTag, tag ?? ''];
  }

  private static _currentOwner(): string | null {
    return this._scopedRoute ?? this._currentRouteProvider();
  }

  private static _start(instance: unknown): void {
    if (hasLifecycle(instance)) instance.onInit?.();
  }

  private static _close(type: ServiceType<unknown>, entry: Entry): void {
    if (entry.instance === undefined || !hasLifecycle(entry.instance)) return;
    try {
      entry.instance.onClose?.();
    } catch (error) {
      debugLog(`ServiceRegistry - ${type.name}.onClose failed: ${String(error)}`);
    }
  }

  /** Register an instance; when the type is already registered the existing instance is kept and returned. */
  static put<T>(type: ServiceType<T>, instance: T, options: PutOptions = {}): T {
    const [byTag, key] = this._slot(type, options.tag);
    const existing = byTag.get(key);
    if (existing) return this._materialise(type, existing) as T;
    byTag.set(key, {
      instance,
      permanent: options.permanent ?? false,
      owner: this._currentOwner(),
    });
    this._start(instance);
    return instance;
  }

  /** Await the factory, then register its result as `put` does. Kept as a public registry operation. */
  static async putAsync<T>(
    type: ServiceType<T>,
    factory: () => Promise<T>,
    options: PutOptions = {},
  ): Promise<T> {
    const instance = await factory();
    return this.put(type, instance, options);
  }

  /** Register a factory that runs on the first `find`; no effect when the type is already registered. */
  static lazyPut<T>(type: ServiceType<T>, factory: () => T, options: TagOption = {}): void {
    const [byTag, key] = this._slot(type, options.tag);
    if (byTag.has(key)) return;
    byTag.set(key, { factory, permanent: false, owner: this._currentOwner() });
  }

  private static _materialise(type: ServiceType<unknown>, entry: Entry): unknown {
    if (entry.instance === undefined && entry.factory) {
      // A factory that throws stays registered, so the next find tries again and fails as loudly.
      entry.instance = entry.factory();
      entry.factory = undefined;
      // A sub-screen that first looks up a controller registered by the screen below owns it, not that screen.
      entry.owner = this._currentOwner();
      this._start(entry.instance);
    }
    return entry.instance;
  }

  static find<T>(type: ServiceType<T>, options: TagOption = {}): T {
    const entry = this._entries.get(type)?.get(options.tag ?? '');
    if (!entry) {
      const tagText = options.tag ? ` with tag "${options.tag}"` : '';
      throw new Error(`${type.name}${tagText} is not registered`);
    }
    return this._materialise(type, entry) as T;
  }

  static isRegistered(type: ServiceType<unknown>, options: TagOption = {}): boolean {
    return this._entries.get(type)?.has(options.tag ?? '') ?? false;
  }

  /** Remove an entry, closing its instance; answers whether there was one. Kept as a public registry operation. */
  static delete(type: ServiceType<unknown>, options: TagOption = {}): boolean {
    const byTag = this._entries.get(type);
    const key = options.tag ?? '';
    const entry = byTag?.get(key);
    if (!byTag || !entry) return false;
    byTag.delete(key);
    this._close(type, entry);
    return true;
  }

  /**
   * Run `body` as if `routeKey` were the current route, so what it registers or first creates belongs to
   * that route. Screens wrap their binding and their controller look-up in this.
   */
  static runInRoute<R>(routeKey: string, body: () => R): R {
    const previous = this._scopedRoute;
    this._scopedRoute = routeKey;
    try {
      return body();
    } finally {
      this._scopedRoute = previous;
    }
  }

  /** The navigation layer tells the registry which route is current outside of a screen's own scope. */
  static setCurrentRouteProvider(provider: () => string | null): void {
    this._currentRouteProvider = provider;
  }

  /** Close and remove what the given routes own, except permanent entries. */
  static routesRemoved(routeKeys: Iterable<string>): void {
    const gone = new Set(routeKeys);
    if (gone.size === 0) return;
    for (const [type, byTag] of this._entries) {
      for (const [key, entry] of byTag) {
        if (entry.owner !== null && gone.has(entry.owner) && !entry.permanent) {
          byTag.delete(key);
          this._close(type, entry);
        }
      }
    }
  }

  /** Tests start from an empty registry. */
  static reset(): void {
    this._entries = new Map();
    this._scopedRoute = null;
    this._currentRouteProvider = () => null;
  }
}
