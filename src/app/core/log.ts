/**
 * The one debug logger. Everything goes to the console only; tests attach a sink to read the lines.
 * Callers are responsible for never passing a secret (token, password, SMS or authorisation code).
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleEnabled = true;

export function debugLog(line: string): void {
  if (consoleEnabled) {
    console.log(line);
  }
  for (const sink of sinks) sink(line);
}

/** Attach a sink; returns the function that detaches it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Tests silence the console so their output stays readable; the sinks still see every line. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Collects every line written from now on, until `stop` is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}

/** Text form of a caught error for a debug line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
