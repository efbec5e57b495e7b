import { SNACKBAR_GAP, snackbarEdge } from './snackbarPlacement';

const insets = { top: 24, bottom: 16 };
const HEIGHT = 812;

describe('snackbarEdge', () => {
  it.each([
    ['a top snackbar over the screen', 'top', undefined, { top: 24 + SNACKBAR_GAP }],
    ['a bottom snackbar over the screen', 'bottom', undefined, { bottom: 16 + SNACKBAR_GAP }],
    ['a top snackbar over a sheet', 'top', { kind: 'sheet', panelHeight: 380 }, { top: 24 + SNACKBAR_GAP }],
    [
      'a bottom snackbar over a sheet: just above it',
      'bottom',
      { kind: 'sheet', panelHeight: 380 },
      { bottom: 388 },
    ],
    [
      'a bottom snackbar over a sheet not yet measured',
      'bottom',
      { kind: 'sheet', panelHeight: null },
      { top: 32 },
    ],
    [
      'a bottom snackbar over a sheet too tall to clear',
      'bottom',
      { kind: 'sheet', panelHeight: 700 },
      { top: 32 },
    ],
    ['a bottom snackbar over a dialog', 'bottom', { kind: 'dialog', panelHeight: null }, { top: 32 }],
  ] as const)('places %s', (_what, position, modal, edge) => {
    expect(snackbarEdge(position, modal, insets, HEIGHT)).toEqual(edge);
  });
});
