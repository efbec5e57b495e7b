import { Platform } from 'react-native';

/**
 * The one debug logger. Everything goes to the console only; tests attach a sink to read the lines.
 * Callers are responsible for never passing a secret (token, password, SMS or authorisation code).
 */
export type LogSink = (line: string) => void;

/**
 * Whether debug lines reach the console in this build. A phone's release build prints none: its log
 * is readable by whatever has log access on the device, and the lines name the push device id among
 * other things. The web build is the demo and the browser tests' build and keeps them, as does every
 * development build.
 */
export function printsDebugLines(dev: boolean, os: string): boolean {
  return dev || os === 'web';
}

const consoleAllowed = printsDebugLines(typeof __DEV__ === 'boolean' && __DEV__, Platform.OS);
const sinks = new Set<LogSink>();
let consoleEnabled = consoleAllowed;

/** Longest text a debug line keeps; a reply body of a megabyte must not become a megabyte of log. */
export const MAX_LOG_LINE_LENGTH = 2000;

/** The head of an over-long line and how much of it was left out. */
function capped(line: string): string {
  if (line.length <= MAX_LOG_LINE_LENGTH) return line;
  let end = MAX_LOG_LINE_LENGTH;
  const last = line.charCodeAt(end - 1);
  // A high surrogate at the cut would leave half a character behind.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${line.slice(0, end)}…（已截断 ${line.length - end} 个字符）`;
}

export function debugLog(line: string): void {
  const text = capped(line);
  if (consoleEnabled) {
    console.log(text);
  }
  for (const sink of sinks) sink(text);
}

/** Attach a sink; returns the function that detaches it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/**
 * Tests silence the console so their output stays readable; the sinks still see every line. A build
 * that prints no debug lines cannot be made to.
 */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled && consoleAllowed;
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
