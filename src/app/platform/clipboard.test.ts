import { clipboard } from './clipboard';

afterEach(() => {
  globalThis.__PLATFORM_STANDIN__ = undefined;
});

describe('web clipboard stand-in', () => {
  it('records the last text copied for browser tests', async () => {
    globalThis.__PLATFORM_STANDIN__ = {};
    await clipboard.setText('朔铃消息');
    await expect(clipboard.setText('shuoling_service')).resolves.toBe(true);
    expect(globalThis.__PLATFORM_STANDIN__.clipboard).toBe('shuoling_service');
  });
});
