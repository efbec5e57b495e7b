import * as Clipboard from 'expo-clipboard';

import { clipboard } from './clipboard.android';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = Clipboard.setStringAsync as jest.Mock;

describe('Android clipboard', () => {
  it.each([
    ['puts the text on the clipboard', async () => true, true],
    ['reports a refusal', async () => false, false],
    ['reports a failing bridge as not copied', async () => Promise.reject(new Error('no activity')), false],
  ])('%s', async (_what, answer, expected) => {
    setStringAsync.mockImplementation(answer);
    await expect(clipboard.setText('朔铃消息')).resolves.toBe(expected);
    expect(setStringAsync).toHaveBeenCalledWith('朔铃消息');
  });
});
