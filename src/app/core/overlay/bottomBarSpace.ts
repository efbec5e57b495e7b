import { action, makeObservable, observable } from 'mobx';

/**
 * The height of the tab bar at the foot of the screen in view, as its layout reported it, so that a
 * snackbar at the bottom sits above the bar instead of over its tabs. A bar on a screen the stack hides
 * lays out at height 0 on the web; each bar takes its entry back when it goes.
 */
export class BottomBarSpace {
  private readonly _heights = observable.map<number, number>();
  private _next = 1;

  constructor() {
    makeObservable<BottomBarSpace, 'set' | 'remove'>(this, { set: action, remove: action });
  }

  /** The tallest bar laid out now; 0 for none. */
  get height(): number {
    let tallest = 0;
    for (const height of this._heights.values()) tallest = Math.max(tallest, height);
    return tallest;
  }

  /** A bar's entry: `report` with each layout's height, `release` when the bar goes. */
  register(): { readonly report: (height: number) => void; readonly release: () => void } {
    const id = this._next++;
    return { report: (height) => this.set(id, height), release: () => this.remove(id) };
  }

  private set(id: number, height: number): void {
    if (this._heights.get(id) !== height) this._heights.set(id, height);
  }

  private remove(id: number): void {
    this._heights.delete(id);
  }
}

export const bottomBarSpace = new BottomBarSpace();
