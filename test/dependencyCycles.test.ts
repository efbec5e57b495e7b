/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Runs the lint's cycle check on a folder of the given files; answers its exit code and output. */
function checkCycles(files: Readonly<Record<string, string>>): { code: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const run = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'depcruise'),
      [dir, '--config', join(ROOT, '.dependency-cruiser.cjs')],
      { cwd: ROOT, encoding: 'utf8' },
    );
    return { code: run.status, output: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// A screen takes its props type from the route table, which loads that screen on demand.
const table =
  "export const routes = [() => import('./screen')];\nexport type ScreenProps = { name: string };\n";

describe('the lint cycle check', () => {
  it.each([
    [
      'type-only',
      "import type { ScreenProps } from './table';\nexport const Screen = (p: ScreenProps) => p.name;\n",
    ],
    ['runtime', "import { routes } from './table';\nexport const Screen = () => routes.length;\n"],
  ])('refuses a %s import back into the module that loads it', (_kind, screen) => {
    const { code, output } = checkCycles({ 'table.ts': table, 'screen.ts': screen });
    expect(code).not.toBe(0);
    expect(output).toContain('no-circular');
  });

  it('passes the same modules once the shared type lives on its own', () => {
    const { code, output } = checkCycles({
      'types.ts': 'export type ScreenProps = { name: string };\n',
      'table.ts': "export const routes = [() => import('./screen')];\n",
      'screen.ts':
        "import type { ScreenProps } from './types';\nexport const Screen = (p: ScreenProps) => p.name;\n",
    });
    expect(output).not.toContain('no-circular');
    expect(code).toBe(0);
  });
});
