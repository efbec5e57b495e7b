import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, TouchableOpacity, TextInput } from 'react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { openModal } from '../../../../test/openModal';
import { NavigationService } from '../NavigationService';
import { Dialogs, Sheets } from './Dialogs';
import { modalLayers } from './ModalLayers';

function pick(label: string, close: (result?: string) => void, value = label) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} onPress={() => close(value)}>
      <Text>{label}</Text>
    </TouchableOpacity>
  );
}

beforeEach(async () => {
  await renderWithProviders(<Text>screen</Text>);
});

afterEach(async () => {
  await act(async () => modalLayers.closeAll());
  expect(modalLayers.size).toBe(0);
});

describe('Dialogs.show', () => {
  it('answers what the content passes to close, and removes the dialog', async () => {
    const { answer } = await openModal(() =>
      Dialogs.show<string>((close) => pick('选这个', close, 'chosen')),
    );
    expect(modalLayers.size).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: '选这个' }));
    await expect(answer).resolves.toBe('chosen');
    expect(screen.queryByText('选这个')).toBeNull();
    expect(modalLayers.size).toBe(0);
  });

  it.each([
    ['the back key', () => modalLayers.closeTop()],
    ['NavigationService.back()', () => NavigationService.back()],
  ])('%s closes only the newest dialog, with an empty answer', async (_name, back) => {
    const { answer: first } = await openModal(() => Dialogs.show<string>((close) => pick('第一个', close)));
    const { answer: second } = await openModal(() =>
      Dialogs.show<string>((close) => pick('第二个', close), { dismissible: false }),
    );
    await act(async () => {
      back();
    });
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('第二个')).toBeNull();
    expect(screen.getByText('第一个')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '第一个' }));
    await expect(first).resolves.toBe('第一个');
  });

  it('closes on a tap outside when dismissible', async () => {
    const { answer } = await openModal(() => Dialogs.show<string>((close) => pick('内容', close)));
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('ignores a tap outside when not dismissible', async () => {
    let settled = false;
    const { answer } = await openModal(() =>
      Dialogs.show<string>((close) => pick('内容', close), { dismissible: false }),
    );
    void answer.then(() => (settled = true));
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(async () => undefined);
    expect(settled).toBe(false);
    expect(screen.getByText('内容')).toBeOnTheScreen();
  });

  it('a stale close from an answered dialog does not touch the next one', async () => {
    let closeFirst!: (result?: string) => void;
    const { answer: first } = await openModal(() =>
      Dialogs.show<string>((close) => {
        closeFirst = close;
        return pick('第一个', close);
      }),
    );
    await act(async () => closeFirst('a'));
    await expect(first).resolves.toBe('a');
    await openModal(() => Dialogs.show<string>((close) => pick('第二个', close)));
    await act(async () => closeFirst('again'));
    expect(screen.getByText('第二个')).toBeOnTheScreen();
    expect(modalLayers.size).toBe(1);
  });
});

describe('Dialogs.hold', () => {
  it('stays until its closer runs, even while a newer dialog is open, and a second close does nothing', async () => {
    let close!: () => void;
    await act(async () => {
      close = Dialogs.hold(() => <Text>处理中</Text>, { dismissible: false });
    });
    await fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('处理中')).toBeOnTheScreen();
    await openModal(() => Dialogs.show<string>((done) => pick('上面的', done)));
    await act(async () => close());
    expect(screen.queryByText('处理中')).toBeNull();
    expect(screen.getByText('上面的')).toBeOnTheScreen();
    await act(async () => close());
    expect(modalLayers.size).toBe(1);
  });
});

describe('Dialogs.confirm', () => {
  const options = {
    title: '删除消息',
    message: '确定要删除这条消息吗？',
    confirmText: '删除',
    destructive: true,
  };

  it('puts "取消" first and the confirming button last', async () => {
    await openModal(() => Dialogs.confirm(options));
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => l === '取消' || l === '删除')).toEqual(['取消', '删除']);
    expect(screen.getByText('删除')).toHaveStyle({ color: '#F44336' });
  });

  it.each([
    ['删除', true],
    ['取消', false],
  ])('pressing %s answers %s', async (label, expected) => {
    const { answer } = await openModal(() => Dialogs.confirm(options));
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('answers false when closed by the back key', async () => {
    const { answer } = await openModal(() => Dialogs.confirm(options));
    await act(async () => {
      modalLayers.closeTop();
    });
    await expect(answer).resolves.toBe(false);
  });
});

describe('Sheets.show', () => {
  it('answers the result and sits on the modal stack like a dialog', async () => {
    const { answer } = await openModal(() =>
      Sheets.show<string>((close) => (
        <>
          <TextInput placeholder="应用密钥" />
          {pick('搜索', close, 'key')}
        </>
      )),
    );
    expect(screen.getByTestId('sheet-panel')).toBeOnTheScreen();
    expect(modalLayers.size).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await expect(answer).resolves.toBe('key');
  });

  it('a dialog opened from a sheet is drawn above it and closed first by back', async () => {
    const { answer: sheet } = await openModal(() => Sheets.show<string>((close) => pick('表单', close)));
    const { answer: dialog } = await openModal(() => Dialogs.show<string>((close) => pick('提示', close)));
    expect(modalLayers.layers.map((l) => l.kind)).toEqual(['sheet', 'dialog']);
    await act(async () => {
      NavigationService.back();
    });
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('表单')).toBeOnTheScreen();
    await act(async () => {
      NavigationService.back();
    });
    await expect(sheet).resolves.toBeUndefined();
  });

  it('ignores a tap outside when not dismissible', async () => {
    await openModal(() => Sheets.show<string>((close) => pick('表单', close), { dismissible: false }));
    await fireEvent.press(screen.getByTestId('sheet-barrier'));
    expect(screen.getByText('表单')).toBeOnTheScreen();
  });
});
