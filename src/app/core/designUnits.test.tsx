import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { DesignUnitsProvider, Units, computeUnits, useUnits } from './designUnits';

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
    [750, 1624, 2, 2, 2],
    [414, 896, 414 / 375, 896 / 812, 896 / 812],
    [375, 600, 1, 700 / 812, 700 / 812], // short window: height taken as 700
    [360, 700, 360 / 375, 700 / 812, 700 / 812],
    [812, 375, 812 / 375, 700 / 812, 700 / 812], // landscape
  ])('%i x %i', (w, h, widthUnit, heightUnit, radiusUnit) => {
    const units = computeUnits(w, h);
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

    await act(async () => setWindow(750, 500));
    // Height below the 700 floor scales as 700.
    expect(screen.getByTestId('probe')).toHaveTextContent(`200.00 ${((700 / 812) * 100).toFixed(2)}`);
    expect(Units.w(100)).toBeCloseTo(200);
    expect(Units.h(100)).toBeCloseTo((700 / 812) * 100);
  });

  it('refuses to run without the provider rather than silently using stale numbers', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('DesignUnitsProvider');
    jest.mocked(console.error).mockRestore();
  });
});
