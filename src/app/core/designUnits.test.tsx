import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { DesignUnitsProvider, MAX_COLUMN_WIDTH, Units, computeUnits, useUnits } from './designUnits';

const original = Dimensions.get('window');

function setWindow(width: number, height: number) {
  const window = { ...original, width, height };
  Dimensions.set({ window, screen: window });
}

afterEach(async () => {
  await act(async () => setWindow(original.width, original.height));
});

describe('computeUnits', () => {
  it.each([
    // width, height, width unit, height unit, radius unit
    [375, 812, 1, 1, 1],
    [414, 896, 414 / 375, 896 / 812, 896 / 812],
    [480, 1040, 480 / 375, 1040 / 812, 480 / 375], // as wide as the column: still the window
    [375, 600, 1, 700 / 812, 700 / 812], // short window: height taken as 700
    [360, 700, 360 / 375, 700 / 812, 700 / 812],
    [320, 568, 320 / 375, 700 / 812, 320 / 375], // small phone
    // Wider than one column: the width unit stops growing, so nothing is pushed off the window.
    [750, 1624, 480 / 375, 2, 480 / 375],
    [812, 375, 480 / 375, 700 / 812, 700 / 812], // landscape
    [768, 1024, 480 / 375, 1024 / 812, 1024 / 812], // tablet
    [1280, 800, 480 / 375, 800 / 812, 800 / 812], // desktop browser
  ])('%i x %i', (w, h, widthUnit, heightUnit, radiusUnit) => {
    const units = computeUnits(w, h);
    expect(units.screenWidth).toBe(Math.min(w, MAX_COLUMN_WIDTH));
    expect(units.screenHeight).toBe(h);
    expect(units.width).toBeCloseTo(widthUnit, 10);
    expect(units.height).toBeCloseTo(heightUnit, 10);
    expect(units.font).toBeCloseTo(widthUnit, 10);
    expect(units.radius).toBeCloseTo(radiusUnit, 10);
    expect(units.w(10)).toBeCloseTo(10 * widthUnit, 10);
    expect(units.h(10)).toBeCloseTo(10 * heightUnit, 10);
    expect(units.sp(10)).toBeCloseTo(10 * widthUnit, 10);
    expect(units.r(10)).toBeCloseTo(10 * radiusUnit, 10);
  });
});

function Probe() {
  const units = useUnits();
  return <Text testID="probe">{`${units.w(100).toFixed(2)} ${units.h(100).toFixed(2)}`}</Text>;
}

describe('design units follow the window', () => {
  it('recomputes on every size change, for screens and for code outside React', async () => {
    await act(async () => setWindow(375, 812));
    await render(
      <DesignUnitsProvider>
        <Probe />
      </DesignUnitsProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('100.00 100.00');
    expect(Units.w(100)).toBeCloseTo(100);

    await act(async () => setWindow(450, 500));
    // Height below the 700 floor scales as 700.
    expect(screen.getByTestId('probe')).toHaveTextContent(`120.00 ${((700 / 812) * 100).toFixed(2)}`);
    expect(Units.w(100)).toBeCloseTo(120);
    expect(Units.h(100)).toBeCloseTo((700 / 812) * 100);

    // Past one column wide, screens and code outside React alike keep the column's units.
    await act(async () => setWindow(1280, 800));
    expect(screen.getByTestId('probe')).toHaveTextContent(`128.00 ${((800 / 812) * 100).toFixed(2)}`);
    expect(Units.w(100)).toBeCloseTo(128);
  });

  it('refuses to run without the provider rather than silently using stale numbers', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('DesignUnitsProvider');
    jest.mocked(console.error).mockRestore();
  });
});
