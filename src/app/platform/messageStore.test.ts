/** @jest-environment node */
import 'fake-indexeddb/auto';

import { lazyWebMessageStore } from './messageStore';

describe('the browser message store', () => {
  it('loads its engine on the first opening, once, and keeps what it was given', async () => {
    const load = jest.fn(async () =>
      jest.requireActual<typeof import('./dexieMessageStore')>('./dexieMessageStore'),
    );
    const store = lazyWebMessageStore(load);
    await expect(store.messages('u1', { limit: 1 })).rejects.toThrow('not open');
    expect(load).not.toHaveBeenCalled();
    await store.open();
    await store.open();
    expect(load).toHaveBeenCalledTimes(1);
    await store.saveSubscriptions('u1', '[{"id":"s1"}]');
    expect(await store.subscriptions('u1')).toBe('[{"id":"s1"}]');
  });
});
