import { isRecord } from './http';

/** What a faulty path answers instead of its real reply. */
export type FaultResponse = 'hang' | 'http500' | 'envelope401' | 'malformed' | 'refused';

const RESPONSES: readonly FaultResponse[] = ['hang', 'http500', 'envelope401', 'malformed', 'refused'];

export interface FaultSpec {
  /** The request path without its query, e.g. "/velmora/message/listByUser"; a trailing "*" matches a prefix. */
  readonly path: string;
  /** Only this method (upper case); every method when absent. */
  readonly method?: string;
  /** Wait this long before answering (with the fault's response, or the real reply when there is none). */
  readonly delayMs?: number;
  readonly respond?: FaultResponse;
  /** Apply to this many requests, then remove itself; every request when absent. */
  readonly times?: number;
}

interface ActiveFault {
  readonly spec: FaultSpec;
  remaining: number | null;
}

export class FaultSpecError extends Error {}

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Checks a fault description that arrived as JSON. */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (!isRecord(value)) {
    throw new FaultSpecError('a fault is a JSON object');
  }
  const { path, method, delayMs, respond, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FaultSpecError('"path" must be a text beginning with "/"');
  }
  if (method !== undefined && (typeof method !== 'string' || method === '')) {
    throw new FaultSpecError('"method" must be a non-empty text');
  }
  if (delayMs !== undefined && !isNonNegativeInteger(delayMs)) {
    throw new FaultSpecError('"delayMs" must be a non-negative integer');
  }
  if (respond !== undefined && !RESPONSES.some((r) => r === respond)) {
    throw new FaultSpecError(`"respond" must be one of ${RESPONSES.join(', ')}`);
  }
  if (times !== undefined && (!isNonNegativeInteger(times) || times === 0)) {
    throw new FaultSpecError('"times" must be a positive integer');
  }
  if (delayMs === undefined && respond === undefined) {
    throw new FaultSpecError('a fault needs "delayMs" or "respond"');
  }
  return {
    path,
    ...(method === undefined ? {} : { method: method.toUpperCase() }),
    ...(delayMs === undefined ? {} : { delayMs }),
    ...(respond === undefined ? {} : { respond: respond as FaultResponse }),
    ...(times === undefined ? {} : { times }),
  };
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** Faults injected by tests, keyed by path and method. */
export class FaultRegistry {
  private _faults: ActiveFault[] = [];

  /** Adds a fault, replacing one for the same path and method. */
  set(spec: FaultSpec): void {
    this._faults = this._faults.filter((f) => !(f.spec.path === spec.path && f.spec.method === spec.method));
    this._faults.push({ spec, remaining: spec.times ?? null });
  }

  /** Removes the faults of one path (all methods), or every fault. */
  clear(path?: string): void {
    this._faults = path === undefined ? [] : this._faults.filter((f) => f.spec.path !== path);
  }

  list(): FaultSpec[] {
    return this._faults.map((f) => (f.remaining === null ? f.spec : { ...f.spec, times: f.remaining }));
  }

  /** The fault for a request, counting it against the fault's "times". The newest match wins. */
  take(method: string, path: string): FaultSpec | null {
    for (let i = this._faults.length - 1; i >= 0; i -= 1) {
      const fault = this._faults[i];
      if (
        (fault.spec.method === undefined || fault.spec.method === method) &&
        pathMatches(fault.spec.path, path)
      ) {
        if (fault.remaining !== null) {
          fault.remaining -= 1;
          if (fault.remaining <= 0) {
            this._faults.splice(i, 1);
          }
        }
        return fault.spec;
      }
    }
    return null;
  }
}
