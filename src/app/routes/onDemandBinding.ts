import type { ServiceType } from '../core/ServiceRegistry';
import type { Binding } from './Binding';

/** What the module of a screen loaded on demand registers for it, and what runs after that. */
export interface RouteSetup {
  readonly binding: Binding;
  /** Runs after the binding, before the screen is first built. */
  readonly prepare?: () => void;
}

/**
 * The binding of a screen that loads on demand: its controller and the dialogs it opens come with the
 * screen, not with the code loaded before the first frame. The services it names are the catalogue's,
 * which start-up loads anyway, so they are known here without the module.
 */
export class OnDemandBinding implements Binding {
  private _setup: RouteSetup | null = null;
  private _pending: Promise<void> | null = null;

  /**
   * `services` are those the module's binding names, known before it loads so that they are created
   * while it is on its way; `importSetup` is a literal `import()` of the module, which is what the
   * bundler splits on.
   */
  constructor(
    readonly name: string,
    private readonly _services: readonly ServiceType<unknown>[],
    private readonly _importSetup: () => Promise<RouteSetup>,
  ) {}

  /** Once the module is there, its binding's own list is the one that counts. */
  get services(): readonly ServiceType<unknown>[] {
    return this._setup?.binding.services ?? this._services;
  }

  whenLoaded(): Promise<void> | null {
    if (this._setup !== null) return null;
    return (this._pending ??= this._importSetup().then(
      (setup) => {
        this._setup = setup;
      },
      (error: unknown) => {
        // A chunk that failed to arrive (no network) is asked for again on the next try.
        this._pending = null;
        throw error;
      },
    ));
  }

  /** The module's binding, once it is there. */
  loadedBinding(): Binding | null {
    return this._setup?.binding ?? null;
  }

  dependencies(): void {
    this._loaded().binding.dependencies();
  }

  /** The module's own preparation, for the route's `prepare`. */
  prepare(): void {
    this._loaded().prepare?.();
  }

  private _loaded(): RouteSetup {
    if (this._setup === null) throw new Error(`${this.name}: its module has not loaded yet`);
    return this._setup;
  }
}
