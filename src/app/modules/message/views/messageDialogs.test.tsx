import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../../../test/renderWithProviders';
import { openModal } from '../../../../../test/openModal';
import { modalLayers } from '../../../core/overlay';
import { messageDialogs } from './messageDialogs';

beforeEach(async () => {
  await renderWithProviders(<Text>消息</Text>);
});

afterEach(async () => {
  await act(async () => modalLayers.closeAll());
});

describe('messageDialogs', () => {
  it('the action sheet shows the title and answers "delete" for its row, closing itself', async () => {
    const { answer } = await openModal(() => messageDialogs.chooseAction('服务器告警'));
    expect(screen.getByText('服务器告警')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '删除消息' }));
    await expect(answer).resolves.toBe('delete');
    expect(modalLayers.size).toBe(0);
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('the confirmation answers %s with %p', async (label, expected) => {
    const { answer } = await openModal(() => messageDialogs.confirmDelete());
    expect(screen.getByText('确定要删除此消息吗？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('the confirmation does not close on a tap beside it; the back key answers nothing', async () => {
    await openModal(() => messageDialogs.confirmDelete());
    expect(modalLayers.layers.at(-1)?.dismissible).toBe(false);
    const { answer } = await openModal(() => messageDialogs.confirmDelete());
    await act(async () => {
      modalLayers.closeTop();
    });
    await expect(answer).resolves.toBeUndefined();
  });
});
