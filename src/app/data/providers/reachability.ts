import { action, makeObservable, observable } from 'mobx';

/**
 * Whether the API server can be reached, as the last request that ended found it: a request that got
 * no reply (no network, a time-out) or a reply saying the server is unavailable (a 5xx status) marks it
 * unreachable, and the next reply from it marks it reachable again. Screens that show saved data say so
 * while it is unreachable.
 */
export class Reachability {
  unreachable = false;

  constructor() {
    makeObservable(this, { unreachable: observable, noteReply: action, noteFailure: action });
  }

  noteReply(): void {
    if (this.unreachable) this.unreachable = false;
  }

  /** `status` is the reply's HTTP status, or null when there was none. */
  noteFailure(status: number | null): void {
    if (status === null || status >= 500) {
      if (!this.unreachable) this.unreachable = true;
    } else {
      this.noteReply();
    }
  }
}
