import type { Page } from 'playwright-core';

import type { PlatformStandin } from '../../src/app/platform/standin';
import type { DevserverClient } from './devserverClient';
import type { Expectations } from './expect';

export type SettingValue = string | boolean;

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export interface PageOptions {
  /** The window size; the phone's 375 × 812 when left out. */
  readonly viewport?: Viewport;
  /** Device pixels per CSS pixel, for pictures sharp enough to judge an edge by; 1 when left out. */
  readonly deviceScaleFactor?: number;
  /** Reported to the page as `prefers-color-scheme`; light when left out. */
  readonly colorScheme?: 'light' | 'dark';
  /** Becomes `globalThis.__PLATFORM_STANDIN__` before any app script runs. */
  readonly standin?: PlatformStandin;
  /** Raw localStorage entries of the app's origin, written once when the browser context is made. */
  readonly storage?: Readonly<Record<string, string>>;
  /** Settings-store values, encoded the way the web store writes them; applied after `storage`. */
  readonly settings?: Readonly<Record<string, SettingValue>>;
}

export interface JourneyContext {
  /** A new page in its own browser context (375 × 812 unless told, fresh storage); closed when the journey ends. */
  newPage(options?: PageOptions): Promise<Page>;
  /** `newPage`, then load `path` of the web build (default "/"). */
  open(path?: string, options?: PageOptions): Promise<Page>;
  /** Root of the served web build, without a trailing slash. */
  readonly appUrl: string;
  /** The API base URL the build was made with (ends "/velmora"). */
  readonly apiUrl: string;
  /** The static web site the build links to. */
  readonly webUrl: string;
  /** The icon file server the build uses. */
  readonly iconUrl: string;
  readonly devserver: DevserverClient;
  readonly expect: Expectations;
  /** The settings store of the page's origin, decoded; damaged entries are left out. */
  readSettings(page: Page): Promise<Record<string, SettingValue>>;
  /** What the web stand-ins wrote back (`clipboard`, `exitCode`, `openedUrls`, ...). */
  readStandin(page: Page): Promise<PlatformStandin>;
  /** A line under the journey's result, shown when it fails. */
  log(line: string): void;
  /**
   * Scans the page with axe-core (WCAG 2 A and AA) and fails on any critical or serious violation and
   * on any colour contrast finding, naming `screen`.
   */
  checkAccessibility(page: Page, screen: string): Promise<void>;
}

export interface Journey {
  readonly name: string;
  run(ctx: JourneyContext): Promise<void>;
}
