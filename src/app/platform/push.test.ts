import { push } from './push';
import type { PushEventHandlers } from './types';

function recordingHandlers(heard: string[]): PushEventHandlers {
  const record = (name: string) => (payload: unknown) => heard.push(`${name} ${JSON.stringify(payload)}`);
  return {
    onNotification: record('onNotification'),
    onNotificationReceivedInApp: record('onNotificationReceivedInApp'),
    onMessage: record('onMessage'),
    onNotificationOpened: record('onNotificationOpened'),
    onNotificationRemoved: record('onNotificationRemoved'),
    onNotificationClickedWithNoAction: record('onNotificationClickedWithNoAction'),
    onChannelOpened: record('onChannelOpened'),
    onDeviceTokenRegistered: record('onDeviceTokenRegistered'),
    onDeviceTokenRegistrationFailed: record('onDeviceTokenRegistrationFailed'),
  };
}

describe('the push stand-in', () => {
  afterEach(() => {
    globalThis.__PLATFORM_STANDIN__ = undefined;
  });

  it('offers a way to deliver notification events once the app listens', () => {
    globalThis.__PLATFORM_STANDIN__ = { push: { initCode: '10000' } };
    expect(globalThis.__PLATFORM_STANDIN__.push?.deliver).toBeUndefined();
    const heard: string[] = [];
    push.setEventHandlers(recordingHandlers(heard));
    const deliver = globalThis.__PLATFORM_STANDIN__.push?.deliver;
    expect(deliver).toBeDefined();
    expect(globalThis.__PLATFORM_STANDIN__.push?.initCode).toBe('10000');
    expect(deliver?.({ kind: 'received', payload: { title: 'x' } })).toBe(true);
    expect(deliver?.({ kind: 'shown' })).toBe(true);
    expect(deliver?.({ kind: 'opened' })).toBe(true);
    expect(deliver?.({ kind: 'other' as 'opened' })).toBe(false);
    expect(heard).toEqual([
      'onNotificationReceivedInApp {"title":"x"}',
      'onNotification {}',
      'onNotificationOpened {}',
    ]);
  });
});
