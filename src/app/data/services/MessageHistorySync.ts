import { debugLog } from '../../core/log';
import { onUserActivity } from '../../core/userActivity';
import { isPlainObject } from '../models/json';
import type { ForegroundPort } from '../../platform/types';
import type { ApiProvider } from '../providers/ApiProvider';
import type { MessageStore } from '../store/MessageStore';
import type { FirstPageNotice, HistoryPage, MessageService } from './MessageService';
import { MESSAGE_PAGE_SIZE } from './MessageService';
import type { SessionEvents } from './SessionEvents';

/** After the first page a session takes, the sync waits this long: the start's own requests go first. */
export const SYNC_START_DELAY_MS = 3000;
/** At most about three pages a second. */
export const SYNC_PAGE_INTERVAL_MS = 350;
/** After the user's last request ends, the sync waits this long before its next one. */
export const SYNC_QUIET_MS = 300;
/**
 * After the user's last key, this long: typing comes in bursts with pauses between words, and a page
 * landing between two keys would hold the second one's results back.
 */
export const SYNC_TYPING_QUIET_MS = 1000;
/** A failed page is asked for again after this, doubling with each failure in a row up to the last. */
export const SYNC_RETRY_MS = 5000;
export const SYNC_RETRY_MAX_MS = 300_000;

/** A place on the server's list: how many messages came before it, measured when it held `totalCount`. */
export interface SyncCursor {
  readonly nextPos: number;
  readonly totalCount: number;
  /** The last message walked, which pins the place exactly when a later page lists it. */
  readonly lastId: string | null;
}

/** Where the walk down the history stands, saved in the user's database after each page. */
export interface SyncState {
  /** The newest message the walked span begins at: everything from it down to `walk` is saved. */
  readonly top: { readonly id: string | null; readonly pushTime: string } | null;
  /** The next place to walk from; null once the walk reached the end of the list or the cap. */
  readonly walk: SyncCursor | null;
}

function isCursor(value: unknown): value is SyncCursor {
  return (
    isPlainObject(value) &&
    Number.isInteger(value.nextPos) &&
    (value.nextPos as number) >= 0 &&
    Number.isInteger(value.totalCount) &&
    (value.lastId === null || typeof value.lastId === 'string')
  );
}

/** A saved state this build can follow, or null (a damaged one is walked again from the top). */
export function readSyncState(value: unknown): SyncState | null {
  if (!isPlainObject(value)) return null;
  const { top, walk } = value;
  const topOk =
    top === null ||
    (isPlainObject(top) &&
      typeof top.pushTime === 'string' &&
      (top.id === null || typeof top.id === 'string'));
  if (!topOk || !(walk === null || isCursor(walk))) return null;
  return { top: top as SyncState['top'], walk: walk as SyncCursor | null };
}

export interface MessageHistorySyncDeps {
  readonly messages: Pick<MessageService, 'fetchHistoryPage' | 'onFirstPage'>;
  readonly store: Pick<MessageStore, 'syncState' | 'saveSyncState'>;
  readonly activity: Pick<ApiProvider, 'userRequestsInFlight' | 'onActivity'>;
  readonly foreground: ForegroundPort;
  readonly isSignedIn: () => boolean;
  readonly session: Pick<SessionEvents, 'subscribe'>;
  /** The user typing or otherwise acting on the screen; answers the function that stops listening. */
  readonly userActivity?: (listener: () => void) => () => void;
  /** How many messages from the top the sync walks at most (a setting; the store's bound by default). */
  readonly limit: number;
  readonly now?: () => number;
  /** The delays above, for tests that cannot wait for them. */
  readonly timing?: Partial<SyncTiming>;
}

export interface SyncTiming {
  readonly startDelayMs: number;
  readonly pageIntervalMs: number;
  readonly quietMs: number;
  readonly typingQuietMs: number;
  readonly retryMs: number;
  readonly retryMaxMs: number;
}

const TIMING: SyncTiming = {
  startDelayMs: SYNC_START_DELAY_MS,
  pageIntervalMs: SYNC_PAGE_INTERVAL_MS,
  quietMs: SYNC_QUIET_MS,
  typingQuietMs: SYNC_TYPING_QUIET_MS,
  retryMs: SYNC_RETRY_MS,
  retryMaxMs: SYNC_RETRY_MAX_MS,
};

/** Why a run ended before its walk did. */
class Stopped extends Error {}

/**
 * Fills the saved inbox with the whole history, quietly: after the first page a session takes, it asks
 * for further pages of the list, going back in time from page 2, until it reaches messages it saved
 * before, the end of the list, or the cap. One request at a time, paced, only while signed in and in
 * front, and never while a request of the user's is on its way (one that starts meanwhile aborts the
 * sync's, which is asked for again). Where it stands is saved after each page, so a restart goes on from
 * there. A failure waits and tries again, longer each time; a reply it cannot read ends the run.
 *
 * The server pages by position, and positions move while the walk goes on: a message pushed moves every
 * later one down a place (a page repeats one, which the store keeps once), a message deleted moves them
 * up (a page would skip one). The server's total says how far at least: a place walked to, measured at
 * one total, is at the earliest that place plus the change of the total. So every page is asked for from
 * there, and a page that begins after it is asked for again from there; nothing is skipped.
 */
export class MessageHistorySync {
  private readonly _deps: MessageHistorySyncDeps;
  private readonly _now: () => number;
  private readonly _timing: SyncTiming;
  private _latest: FirstPageNotice | null = null;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _generation = 0;
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private _wait: { timer: ReturnType<typeof setTimeout> | null; stop: () => void; wake: () => void } | null =
    null;
  private _inFlight: AbortController | null = null;
  private _yielded = false;
  private _lastRequestAt = -Infinity;
  private _lastUserActivityAt = -Infinity;
  private _lastTypingAt = -Infinity;
  private _failures = 0;
  /** This session's first page has come, so the next one starts at once. */
  private _started = false;

  constructor(deps: MessageHistorySyncDeps) {
    this._deps = deps;
    this._now = deps.now ?? (() => Date.now());
    this._timing = { ...TIMING, ...deps.timing };
    // Process-lifetime listeners, as the service is.
    deps.messages.onFirstPage((page) => this._onFirstPage(page));
    deps.session.subscribe(() => this.stop());
    deps.activity.onActivity(() => this._userActed(deps.activity.userRequestsInFlight > 0));
    // Typing sends no request, and its keys are due on screen within a frame or two: the sync's own
    // request, and the work its reply brings, give way to it too.
    (deps.userActivity ?? onUserActivity)(() => {
      this._lastTypingAt = this._now();
      this._userActed(true);
    });
    deps.foreground.onChange(() => this._wait?.wake());
  }

  /** A run is on its way or waiting to begin. */
  get isActive(): boolean {
    return this._running !== null || this._startTimer !== null;
  }

  /** Resolves once the run on its way (if any) has ended. */
  async settled(): Promise<void> {
    while (this._running !== null || this._startTimer !== null) {
      if (this._running) await this._running;
      else await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  /** Ends what runs and forgets the session's first page: a new session begins with its own. */
  stop(): void {
    this._generation += 1;
    this._latest = null;
    this._started = false;
    this._again = false;
    this._failures = 0;
    if (this._startTimer !== null) clearTimeout(this._startTimer);
    this._startTimer = null;
    this._wait?.stop();
    this._inFlight?.abort();
  }

  /** The user acts: the next request waits for a pause, and one on its way (when `yieldNow`) is dropped. */
  private _userActed(yieldNow: boolean): void {
    this._lastUserActivityAt = this._now();
    if (yieldNow && this._inFlight) {
      this._yielded = true;
      this._inFlight.abort();
    }
    this._wait?.wake();
  }

  private _onFirstPage(page: FirstPageNotice): void {
    this._latest = page;
    if (this._running) {
      this._again = true;
      return;
    }
    if (this._startTimer !== null) return;
    const delay = this._started ? 0 : this._timing.startDelayMs;
    this._started = true;
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      this._begin();
    }, delay);
  }

  private _begin(): void {
    if (this._running || this._latest === null) return;
    const generation = this._generation;
    this._running = this._run(generation)
      .catch((error: unknown) => {
        if (!(error instanceof Stopped)) debugLog(`MessageService: 同步消息出错: ${String(error)}`);
      })
      .finally(() => {
        this._running = null;
        if (this._again && generation === this._generation) {
          this._again = false;
          this._begin();
        }
      });
  }

  private _check(generation: number): void {
    if (generation !== this._generation || !this._deps.isSignedIn()) throw new Stopped();
  }

  private async _run(generation: number): Promise<void> {
    const first = this._latest;
    if (first === null) return;
    const saved = readSyncState(await this._deps.store.syncState());
    this._check(generation);
    const head = first.list[0] ?? null;
    const top = head ? { id: head.id, pushTime: head.pushTime } : null;
    const fromPage1: SyncCursor = {
      nextPos: first.list.length,
      totalCount: first.totalCount,
      lastId: first.list.at(-1)?.id ?? null,
    };
    let walk: SyncCursor | null;
    if (saved === null || saved.top === null) {
      // The first walk: page 1 is the top, everything below it is to be walked.
      walk = first.isLast ? null : fromPage1;
    } else {
      // New messages above what was walked before: walk down to it (the messages saved before), then
      // go on where the walk stopped.
      const oldTop = saved.top.pushTime;
      walk = saved.walk;
      if (!first.isLast && !first.list.some((m) => m.pushTime <= oldTop)) {
        const gap = await this._walk(generation, fromPage1, null, oldTop);
        if (gap === 'stopped') return;
        // The list ended, or the cap came, before the old top: what lay below it is out of reach.
        if (gap !== 'reached') walk = null;
      }
    }
    await this._deps.store.saveSyncState({ top, walk } satisfies SyncState);
    if (walk !== null) await this._walk(generation, walk, (next) => ({ top, walk: next }), null);
  }

  /**
   * Walks down from `start`, page by page, saving where it stands through `stateOf` (when given) after
   * each. With `until`, it ends at the first page that, walked without a gap, reaches messages pushed
   * at or before that time; in any case at the end of the list or at the cap. A reply it cannot read
   * stops it.
   */
  private async _walk(
    generation: number,
    start: SyncCursor,
    stateOf: ((walk: SyncCursor | null) => SyncState) | null,
    until: string | null,
  ): Promise<'reached' | 'end' | 'capped' | 'stopped'> {
    let cursor = start;
    for (;;) {
      if (cursor.nextPos >= this._deps.limit) {
        if (stateOf) await this._deps.store.saveSyncState(stateOf(null));
        return 'capped';
      }
      const pageNum = Math.floor(cursor.nextPos / MESSAGE_PAGE_SIZE) + 1;
      const result = await this._fetch(generation, pageNum);
      if (result === null) continue;
      if (result.kind === 'malformed') {
        debugLog('MessageService: 同步消息停止：数据无法读取');
        return 'stopped';
      }
      if (result.kind === 'dropped') throw new Stopped();
      if (result.kind === 'failed') {
        await this._backOff(generation, result.reason);
        continue;
      }
      this._failures = 0;
      const next = advance(cursor, result);
      cursor = next.cursor;
      if (!next.contiguous) {
        if (stateOf) await this._deps.store.saveSyncState(stateOf(cursor));
        continue;
      }
      if (until !== null && result.list.some((m) => m.pushTime <= until)) return 'reached';
      if (stateOf) await this._deps.store.saveSyncState(stateOf(result.isLast ? null : cursor));
      if (result.isLast) return 'end';
    }
  }

  /** One page, once the way is clear; null when it gave way to a request of the user's. */
  private async _fetch(generation: number, pageNum: number): Promise<HistoryPage | null> {
    await this._clear(generation);
    const abort = new AbortController();
    this._inFlight = abort;
    this._yielded = false;
    this._lastRequestAt = this._now();
    try {
      const result = await this._deps.messages.fetchHistoryPage(pageNum, abort.signal);
      this._check(generation);
      return this._yielded ? null : result;
    } finally {
      if (this._inFlight === abort) this._inFlight = null;
    }
  }

  /** Waits until the app is in front, no request of the user's is on its way, and the pace allows. */
  private async _clear(generation: number): Promise<void> {
    for (;;) {
      this._check(generation);
      const { activity, foreground } = this._deps;
      const now = this._now();
      if (!foreground.isForeground() || activity.userRequestsInFlight > 0) {
        await this._sleep(null);
        continue;
      }
      const wait = Math.max(
        this._lastRequestAt + this._timing.pageIntervalMs - now,
        this._lastUserActivityAt + this._timing.quietMs - now,
        this._lastTypingAt + this._timing.typingQuietMs - now,
      );
      if (wait <= 0) return;
      await this._sleep(wait);
    }
  }

  private async _backOff(generation: number, reason: string): Promise<void> {
    this._failures += 1;
    const delay = Math.min(this._timing.retryMaxMs, this._timing.retryMs * 2 ** (this._failures - 1));
    debugLog(`MessageService: 同步消息失败，${Math.round(delay / 1000)} 秒后重试: ${reason}`);
    const until = this._now() + delay;
    while (this._now() < until) {
      this._check(generation);
      await this._sleep(until - this._now());
    }
  }

  /** Sleeps `ms` (for ever when null) or until something changes; a stop ends it with `Stopped`. */
  private _sleep(ms: number | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const wait = {
        timer: ms === null ? null : setTimeout(() => finish(resolve), ms),
        stop: () => finish(() => reject(new Stopped())),
        wake: () => finish(resolve),
      };
      const finish = (then: () => void) => {
        if (wait.timer !== null) clearTimeout(wait.timer);
        if (this._wait === wait) this._wait = null;
        then();
      };
      this._wait = wait;
    });
  }
}

/**
 * Where the walk stands after a page. The page lists the last message walked: the place is known
 * exactly. It begins at or before the earliest place the walk can have moved to: it covers on from
 * there. It begins after it: messages may lie between, so the walk goes back there and asks again.
 */
export function advance(
  cursor: SyncCursor,
  page: Extract<HistoryPage, { kind: 'page' }>,
): { readonly cursor: SyncCursor; readonly contiguous: boolean } {
  const begins = (page.pageNum - 1) * MESSAGE_PAGE_SIZE;
  const ends = begins + page.list.length;
  const last = page.list.at(-1)?.id ?? null;
  const anchor = cursor.lastId === null ? -1 : page.list.findIndex((m) => m.id === cursor.lastId);
  const earliest = Math.max(0, cursor.nextPos + (page.totalCount - cursor.totalCount));
  if (anchor >= 0 || begins <= earliest) {
    return {
      cursor: { nextPos: Math.max(ends, begins), totalCount: page.totalCount, lastId: last ?? cursor.lastId },
      contiguous: true,
    };
  }
  return {
    cursor: { nextPos: earliest, totalCount: page.totalCount, lastId: cursor.lastId },
    contiguous: false,
  };
}
