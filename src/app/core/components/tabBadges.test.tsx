import { act, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { drawnButtons } from '../../../../test/countedPressable';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { BottomNavigationBar } from './BottomNavigationBar';
import { setMessageTabCount } from './tabBadges';

// A tab drawn again draws its button again.
jest.mock(
  'react-native/Libraries/Components/Pressable/Pressable',
  () =>
    jest.requireActual<typeof import('../../../../test/countedPressable')>(
      '../../../../test/countedPressable',
    ).countedPressableModule,
);

const unread = observable.box(0);

beforeAll(() => setMessageTabCount(() => unread.get()));
afterAll(() => setMessageTabCount(() => 0));

describe('the message tab badge', () => {
  it.each([
    [0, null, '消息'],
    [1, '1', '消息，1条未读'],
    [99, '99', '消息，99条未读'],
    [100, '99+', '消息，100条未读'],
  ])('with %i unread shows %p and is named "%s"', async (count, text, name) => {
    runInAction(() => unread.set(count));
    await renderWithProviders(<BottomNavigationBar currentIndex={2} />);
    expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
    if (text === null)
      expect(screen.queryByTestId('message-tab-badge', { includeHiddenElements: true })).toBeNull();
    else
      expect(screen.getByTestId('message-tab-badge', { includeHiddenElements: true })).toHaveTextContent(
        text,
      );
  });

  it('follows the count as it changes, on every screen with the bar', async () => {
    runInAction(() => unread.set(3));
    await renderWithProviders(<BottomNavigationBar currentIndex={0} />);
    expect(screen.getByTestId('message-tab-badge', { includeHiddenElements: true })).toHaveTextContent('3');
    // Drawn only: the tab's name carries the count for a screen reader.
    expect(screen.queryByTestId('message-tab-badge')).toBeNull();
    await act(async () => runInAction(() => unread.set(0)));
    expect(screen.queryByTestId('message-tab-badge', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('tab', { name: '消息' })).toBeOnTheScreen();
  });

  it('draws the message tab alone again for a new count, never the other tabs', async () => {
    runInAction(() => unread.set(3));
    await renderWithProviders(<BottomNavigationBar currentIndex={0} />);
    drawnButtons.length = 0;
    await act(async () => runInAction(() => unread.set(4)));
    expect(drawnButtons).toEqual(['消息，4条未读']);
    expect(screen.getByTestId('message-tab-badge', { includeHiddenElements: true })).toHaveTextContent('4');
  });
});
