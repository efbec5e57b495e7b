import { iconPixel } from './png';

const BLUE = [33, 150, 243] as const;

describe('iconPixel', () => {
  it.each([96, 97, 50, 48])('draws a %i px tile the same at all four edges', (size) => {
    const pixel = iconPixel(BLUE, size);
    const alpha = (x: number, y: number) => pixel(x, y)[3];
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        const a = alpha(x, y);
        // Mirrored left to right, top to bottom and across the diagonal, the tile is the same.
        if (alpha(size - 1 - x, y) !== a || alpha(x, size - 1 - y) !== a || alpha(y, x) !== a) {
          throw new Error(`the ${size} px tile is not symmetric at ${x},${y}`);
        }
      }
    }
    const last = size - 1;
    const middle = Math.floor(size / 2);
    // The tile reaches every edge in the middle (what a circle clip shows) and leaves the corners out.
    expect([alpha(0, middle), alpha(last, middle), alpha(middle, 0), alpha(middle, last)]).toEqual([
      255, 255, 255, 255,
    ]);
    expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)]).toEqual([0, 0, 0, 0]);
  });

  it('keeps the ring white and the rest in the icon colour', () => {
    const pixel = iconPixel(BLUE, 96);
    expect(pixel(48 + 24, 48)).toEqual([255, 255, 255, 255]);
    const [r, g, b, a] = pixel(48, 48);
    expect(a).toBe(255);
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
  });
});
