import type { SecureStorePort } from '../platform/types';
import { StorageUtil } from './StorageUtil';

/** A persistence whose writes finish only when the test lets them. */
function memoryPort(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
  const port: SecureStorePort & { data: Map<string, string> } = {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    deleteItem: async (key) => {
      data.delete(key);
    },
  };
  return port;
}

async function freshStore(seed?: Record<string, string>) {
  const port = memoryPort(seed);
  StorageUtil.setPort(port);
  await StorageUtil.init();
  return port;
}

describe('StorageUtil', () => {
  it('reads a fresh installation as the defaults', async () => {
    await freshStore();
    expect(StorageUtil.getBool('user_agreement_accepted')).toBe(false);
    expect(StorageUtil.getString('token')).toBe('');
    expect(StorageUtil.getJson('user_data')).toBeUndefined();
    expect(StorageUtil.getJson('blocked_applications', [])).toEqual([]);
  });

  it('sees a write or removal at once, before it has persisted', async () => {
    await freshStore();
    void StorageUtil.setString('token', 'abc');
    expect(StorageUtil.getString('token')).toBe('abc');
    void StorageUtil.remove('token');
    expect(StorageUtil.getString('token')).toBe('');
  });

  it('persists across a restart, with the later of two overlapping writes winning', async () => {
    const port = await freshStore();
    void StorageUtil.setString('token', 'first');
    const last = StorageUtil.setString('token', 'second');
    void StorageUtil.setBool('user_agreement_accepted', true);
    await StorageUtil.setJson('blocked_applications', ['b', 'a', 'c']);
    await expect(last).resolves.toBe(true);

    StorageUtil.setPort(port);
    await StorageUtil.init();
    expect(StorageUtil.getString('token')).toBe('second');
    expect(StorageUtil.getBool('user_agreement_accepted')).toBe(true);
    expect(StorageUtil.getJson('blocked_applications', [])).toEqual(['b', 'a', 'c']);
  });

  it('forgets a removed key after a restart', async () => {
    const port = await freshStore();
    await StorageUtil.setString('token', 't');
    await StorageUtil.remove('token');
    StorageUtil.setPort(port);
    await StorageUtil.init();
    expect(StorageUtil.getString('token')).toBe('');
  });

  it.each([
    ['a lone opening brace', '{', undefined],
    ['an empty text', '', undefined],
    ['the text null', 'null', null],
    ['a number', '42', 42],
    ['an object', '{"name":"x"}', { name: 'x' }],
  ])('getJson of %s', async (_label, text, expected) => {
    await freshStore();
    await StorageUtil.setString('user_data', text);
    expect(StorageUtil.getJson('user_data')).toEqual(expected);
  });

  it('falls back to the caller’s default for damaged JSON', async () => {
    await freshStore();
    await StorageUtil.setString('blocked_applications', '[1,');
    expect(StorageUtil.getJson('blocked_applications', [])).toEqual([]);
  });

  it.each([
    ['a damaged index', { 'settings.index': '[[' }],
    ['a damaged entry', { 'settings.index': '["token"]', 'settings.v.token': 'not json' }],
    ['an entry of the wrong shape', { 'settings.index': '["token"]', 'settings.v.token': '{"t":"s","v":3}' }],
  ])('starts with defaults from %s', async (_label, seed) => {
    await freshStore(seed);
    expect(StorageUtil.getString('token')).toBe('');
  });

  it('starts with defaults when the platform store cannot be read', async () => {
    StorageUtil.setPort({
      getItem: async () => {
        throw new Error('keystore unavailable');
      },
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    });
    await expect(StorageUtil.init()).resolves.toBeUndefined();
    expect(StorageUtil.getBool('user_agreement_accepted')).toBe(false);
  });

  it('answers false for a write the platform refused, and later writes still persist', async () => {
    const port = await freshStore();
    const failing = { ...port, setItem: jest.fn().mockRejectedValueOnce(new Error('full')) };
    failing.setItem.mockImplementation(port.setItem);
    StorageUtil.setPort(failing);
    await StorageUtil.init();
    await expect(StorageUtil.setString('token', 'x')).resolves.toBe(false);
    await expect(StorageUtil.setString('token', 'y')).resolves.toBe(true);
    expect(JSON.parse(port.data.get('settings.v.token') ?? '{}')).toEqual({ t: 's', v: 'y' });
  });

  describe('when the key index cannot be read at start', () => {
    /** A stored session and agreement, as a signed-in phone holds them. */
    async function signedInStore() {
      const port = await freshStore();
      await StorageUtil.setBool('user_agreement_accepted', true);
      await StorageUtil.setString('token', 'tok-1');
      await StorageUtil.setJson('user_data', { userId: '1', name: '小林' });
      return port;
    }

    /** The same persistence, except that reading the index fails once. */
    function indexReadFailsOnce(port: ReturnType<typeof memoryPort>): SecureStorePort {
      let failed = false;
      return {
        ...port,
        getItem: async (key) => {
          if (key === 'settings.index' && !failed) {
            failed = true;
            throw new Error('keystore busy');
          }
          return port.getItem(key);
        },
      };
    }

    it('still finds the keys the app uses, and a write of a new key loses none of them', async () => {
      const port = await signedInStore();
      StorageUtil.setPort(indexReadFailsOnce(port));
      await StorageUtil.init();
      expect(StorageUtil.getString('token')).toBe('tok-1');
      expect(StorageUtil.getBool('user_agreement_accepted')).toBe(true);

      await StorageUtil.setJson('blocked_applications', ['5001']);
      await StorageUtil.remove('blocked_applications');
      await StorageUtil.setJson('blocked_applications', ['5002']);

      StorageUtil.setPort(port);
      await StorageUtil.init();
      expect(StorageUtil.getString('token')).toBe('tok-1');
      expect(StorageUtil.getJson('user_data')).toEqual({ userId: '1', name: '小林' });
      expect(StorageUtil.getBool('user_agreement_accepted')).toBe(true);
      expect(StorageUtil.getJson('blocked_applications', [])).toEqual(['5002']);
    });

    it('never writes an index from that incomplete view, so keys it could not see survive', async () => {
      const port = await signedInStore();
      await StorageUtil.setString('draft.note', 'kept');
      const index = port.data.get('settings.index');
      StorageUtil.setPort(indexReadFailsOnce(port));
      await StorageUtil.init();
      await StorageUtil.setString('search.last', 'weather');
      await StorageUtil.remove('token');
      expect(port.data.get('settings.index')).toBe(index);

      StorageUtil.setPort(port);
      await StorageUtil.init();
      expect(StorageUtil.getString('draft.note')).toBe('kept');
      expect(StorageUtil.getString('token')).toBe('');
    });
  });
});
