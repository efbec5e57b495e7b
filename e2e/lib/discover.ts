import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Journey } from './types';

const SUFFIX = '.e2e.ts';

function isJourney(value: unknown): value is Journey {
  if (typeof value !== 'object' || value === null) return false;
  const { name, run } = value as { name?: unknown; run?: unknown };
  return typeof name === 'string' && name !== '' && typeof run === 'function';
}

/** Every journey of `dir/*.e2e.ts`, in file then declaration order; a malformed file stops the run. */
export async function loadJourneys(dir: string): Promise<Journey[]> {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith(SUFFIX))
    .sort();
  const all: Journey[] = [];
  const seen = new Set<string>();
  for (const file of files) {
    const loaded: unknown = await import(pathToFileURL(join(dir, file)).href);
    const journeys = (loaded as { journeys?: unknown }).journeys;
    if (!Array.isArray(journeys) || !journeys.every(isJourney)) {
      throw new Error(`${file} must export \`journeys: Journey[]\``);
    }
    for (const journey of journeys) {
      if (seen.has(journey.name)) throw new Error(`two journeys are named "${journey.name}"`);
      seen.add(journey.name);
      all.push(journey);
    }
  }
  return all;
}

/** Case-insensitive substring filter on the journey's name. */
export function selectJourneys(journeys: readonly Journey[], only: string | undefined): Journey[] {
  const needle = only?.trim().toLowerCase();
  return needle ? journeys.filter((journey) => journey.name.toLowerCase().includes(needle)) : [...journeys];
}
