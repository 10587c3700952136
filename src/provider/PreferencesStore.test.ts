/*
 * Checks that serialized lets a read see the effect of an earlier write or removal nobody awaited,
 * and that the web store keeps the session in localStorage. The first group wraps slowStore, whose
 * changes take 20 ms while its reads answer at once, so an overlap shows up as a stale value or a
 * wrong log order. A control test runs slowStore unwrapped to prove that the delay does produce
 * the stale read. The second group works on a Map-backed localStorage placed on globalThis and
 * removed after each test.
 */
import { memoryPreferences, type PreferencesStore, serialized } from './PreferencesStore';
import { openPreferences as openWebPreferences } from './sessionStore.web';

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A store whose writes and removals take a while, and whose reads answer at once. */
function slowStore(): PreferencesStore & { log: string[] } {
  const inner = memoryPreferences({ userInfo: 'old' });
  const log: string[] = [];
  return {
    log,
    getString: async (key) => {
      log.push(`get ${key}`);
      return inner.getString(key);
    },
    setString: async (key, value) => {
      await later(20);
      // Logged after the delay, so the log gives the order in which operations take effect, not
      // the order of the calls.
      log.push(`set ${key}`);
      await inner.setString(key, value);
    },
    remove: async (key) => {
      await later(20);
      log.push(`remove ${key}`);
      if (key === 'locked') throw new Error('locked');
      await inner.remove(key);
    },
  };
}

describe('serialized', () => {
  it('a read started after a removal nobody waits for no longer finds the value', async () => {
    const slow = slowStore();
    const store = serialized(slow);
    void store.remove('userInfo');
    expect(await store.getString('userInfo')).toBeNull();
    void store.setString('userInfo', 'new');
    expect(await store.getString('userInfo')).toBe('new');
    expect(slow.log).toEqual(['remove userInfo', 'get userInfo', 'set userInfo', 'get userInfo']);
  });

  it('a failed operation fails only its own caller', async () => {
    const store = serialized(slowStore());
    const failed = store.remove('locked');
    // Queued before the removal has rejected. inTurn passes the operation to then as both
    // handlers, so the read still gets its turn after the failure.
    const read = store.getString('userInfo');
    await expect(failed).rejects.toThrow('locked');
    await expect(read).resolves.toBe('old');
  });

  it('without the wrapper the same read would still find the old value', async () => {
    const slow = slowStore();
    void slow.remove('userInfo');
    expect(await slow.getString('userInfo')).toBe('old');
  });
});

describe('the web store', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps the session in localStorage', async () => {
    const items = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    const store = await openWebPreferences();
    await store.setString('userInfo', '{"username":"ada"}');
    expect(items.get('userInfo')).toBe('{"username":"ada"}');
    expect(await store.getString('userInfo')).toBe('{"username":"ada"}');
    void store.remove('userInfo');
    expect(await store.getString('userInfo')).toBeNull();
  });

  it('fails to open without localStorage', async () => {
    // Without the stub the storage check throws, and openPreferences must turn that into a
    // rejected promise.
    await expect(openWebPreferences()).rejects.toThrow('localStorage');
  });
});
