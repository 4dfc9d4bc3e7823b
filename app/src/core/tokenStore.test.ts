import { createTokenStore, type StringStorage } from './tokenStore';

/** Device storage whose writes complete only when the test says so. */
function slowStorage(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const pending: (() => void)[] = [];
  let reads = 0;
  const later = (apply: () => void) =>
    new Promise<void>((resolve) => pending.push(() => (apply(), resolve())));
  const storage: StringStorage = {
    get: (key) => {
      reads++;
      return Promise.resolve(saved.get(key) ?? null);
    },
    set: (key, value) => later(() => saved.set(key, value)),
    remove: (key) => later(() => saved.delete(key)),
  };
  return {
    storage,
    saved,
    flush: () => pending.splice(0).forEach((run) => run()),
    pending: () => pending.length,
    reads: () => reads,
  };
}

describe('token store', () => {
  it('reads nothing when no token is stored, and the stored string otherwise', async () => {
    await expect(createTokenStore(slowStorage().storage).read()).resolves.toBeNull();
    await expect(createTokenStore(slowStorage({ token: 'abc' }).storage).read()).resolves.toBe(
      'abc',
    );
  });

  it('counts an empty string as a stored token', async () => {
    await expect(createTokenStore(slowStorage({ token: '' }).storage).read()).resolves.toBe('');
  });

  it('loads from storage once and shares one copy', async () => {
    const device = slowStorage({ token: 'abc' });
    const store = createTokenStore(device.storage);
    await Promise.all([store.read(), store.read()]);
    await store.read();
    expect(device.reads()).toBe(1);
  });

  it('shows a write to readers only once storage holds it, then to all of them', async () => {
    const device = slowStorage({ token: 'old' });
    const store = createTokenStore(device.storage);
    let written = false;
    const writing = store.write(' tok en ').then(() => (written = true));
    await vi.waitFor(() => expect(device.pending()).toBe(1));
    await expect(store.read()).resolves.toBe('old');
    expect(written).toBe(false);
    device.flush();
    await writing;
    expect(device.saved.get('token')).toBe(' tok en ');
    await expect(store.read()).resolves.toBe(' tok en ');
  });

  it('removes the entry once storage has, so the next start finds no token', async () => {
    const device = slowStorage({ token: 'abc' });
    const store = createTokenStore(device.storage);
    const removing = store.remove();
    await vi.waitFor(() => expect(device.pending()).toBe(1));
    await expect(store.read()).resolves.toBe('abc');
    device.flush();
    await removing;
    await expect(store.read()).resolves.toBeNull();
    expect(device.saved.has('token')).toBe(false);
    await expect(createTokenStore(device.storage).read()).resolves.toBeNull();
  });

  describe('over a storage that fails', () => {
    function failingStorage(initial: Record<string, string>) {
      const saved = new Map(Object.entries(initial));
      const storage: StringStorage = {
        get: (key) => Promise.resolve(saved.get(key) ?? null),
        set: () => Promise.reject(new Error('disk full')),
        remove: () => Promise.reject(new Error('keystore locked')),
      };
      return { storage, saved };
    }

    it('keeps the user signed in after a failed removal, as the next start would', async () => {
      const device = failingStorage({ token: 'abc' });
      const store = createTokenStore(device.storage);
      await expect(store.read()).resolves.toBe('abc');

      await expect(store.remove()).rejects.toThrow('keystore locked');

      await expect(store.read()).resolves.toBe('abc');
      await expect(createTokenStore(device.storage).read()).resolves.toBe('abc');
    });

    it('holds no token in memory after a failed write', async () => {
      const device = failingStorage({});
      const store = createTokenStore(device.storage);

      await expect(store.write('new-token')).rejects.toThrow('disk full');

      await expect(store.read()).resolves.toBeNull();
      await expect(createTokenStore(device.storage).read()).resolves.toBeNull();
    });

    it('keeps the stored token after a failed write of another', async () => {
      const store = createTokenStore(failingStorage({ token: 'old' }).storage);
      await expect(store.write('new-token')).rejects.toThrow('disk full');
      await expect(store.read()).resolves.toBe('old');
    });
  });

  it('tries the load again after a storage failure', async () => {
    let failures = 1;
    const store = createTokenStore({
      get: () => (failures-- > 0 ? Promise.reject(new Error('locked')) : Promise.resolve('abc')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
    await expect(store.read()).rejects.toThrow('locked');
    await expect(store.read()).resolves.toBe('abc');
  });
});
