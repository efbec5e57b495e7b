import { screen } from '@testing-library/react-native';
import { buildTREFromConfig } from 'react-native-render-html';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { AppTheme } from '../../../theme/AppTheme';
import { MessageHtml, renderEngineFor, warmMessageHtml } from './MessageHtml';

jest.mock('react-native-render-html', () => {
  const actual = jest.requireActual('react-native-render-html');
  return { ...actual, buildTREFromConfig: jest.fn(actual.buildTREFromConfig) };
});

const built = buildTREFromConfig as jest.Mock;

describe('the render engine of message bodies', () => {
  beforeEach(() => built.mockClear());

  it('is built once for the process: a second body, after the first has gone, reuses it', async () => {
    const first = await renderWithProviders(<MessageHtml html="<p>第一条正文</p>" contentWidth={300} />);
    expect(await screen.findByText('第一条正文')).toBeOnTheScreen();
    first.unmount();
    await renderWithProviders(<MessageHtml html="<p>第二条正文</p>" contentWidth={300} />);
    expect(await screen.findByText('第二条正文')).toBeOnTheScreen();
    expect(built).toHaveBeenCalledTimes(1);
  });

  it('is the one a warm-up built, for the same scheme and width', () => {
    const target = { textColor: '#123456', screenWidth: 411 };
    warmMessageHtml(target);
    expect(renderEngineFor(target)).toBe(renderEngineFor({ ...target }));
    expect(built).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another scheme', { textColor: AppTheme.dark.app.text.html, screenWidth: 375 }],
    ['another window width', { textColor: AppTheme.light.app.text.html, screenWidth: 800 }],
  ])('is another one for %s, with that colour and picture width', (_case, target) => {
    const base = renderEngineFor({ textColor: AppTheme.light.app.text.html, screenWidth: 375 });
    const other = renderEngineFor(target);
    expect(other).not.toBe(base);
    const config = built.mock.calls.at(-1)?.[0] as {
      baseStyle: { color: string };
      tagsStyles: { img: { width: number } };
    };
    expect(config.baseStyle.color).toBe(target.textColor);
    expect(config.tagsStyles.img.width).toBeCloseTo(target.screenWidth * 0.8);
  });
});
