/** What one scroll event of a vertical list says about its position, in logical pixels. */
export interface ScrollPosition {
  readonly offset: number;
  /** The largest offset the list can reach: content height less the visible height, never below 0. */
  readonly maxOffset: number;
}

/** The fields of a scroll event this holder reads (React Native's `NativeScrollEvent` has them). */
export interface ScrollEventLike {
  readonly contentOffset: { readonly y: number };
  readonly contentSize: { readonly height: number };
  readonly layoutMeasurement: { readonly height: number };
}

export type ScrollListener = (position: ScrollPosition) => void;

/** What the list attaches so its owner can move it: scroll to an offset, animated or not. */
export type Scroller = (offset: number, animated: boolean) => void;

/**
 * The scroll position of one list, fed by the list's scroll events, with listeners that run on every
 * change. Its owner attaches to it and releases it when it closes; after `dispose` events are ignored.
 */
export class ListScrollController {
  private _listeners = new Set<ScrollListener>();
  private _position: ScrollPosition = { offset: 0, maxOffset: 0 };
  private _disposed = false;
  private _scroller: Scroller | null = null;

  get position(): ScrollPosition {
    return this._position;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** For the list's `onScroll`; bound so it can be passed as it is. */
  readonly onScroll = (event: { readonly nativeEvent: ScrollEventLike }): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.update({
      offset: contentOffset.y,
      maxOffset: Math.max(0, contentSize.height - layoutMeasurement.height),
    });
  };

  update(position: ScrollPosition): void {
    if (this._disposed) return;
    this._position = position;
    for (const listener of [...this._listeners]) listener(position);
  }

  addListener(listener: ScrollListener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this._listeners.delete(listener);
  }

  /** The list hands over how to move it while it is drawn; answers the function that takes it back. */
  attachScroller(scroller: Scroller): () => void {
    if (this._disposed) return () => undefined;
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = null;
    };
  }

  /** Moves the list to its top; nothing happens while no list is attached. */
  scrollToTop(animated = true): void {
    this._scroller?.(0, animated);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._scroller = null;
  }
}
