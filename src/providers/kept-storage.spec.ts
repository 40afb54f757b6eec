import { PreferencesKeptStorage } from './kept-storage';

describe('PreferencesKeptStorage', () => {
  it('keeps JSON values under its own prefix and erases only those', async () => {
    const values = new Map<string, string>([['other.setting', 'x']]);
    const plugin = {
      // A missing key reads as null here, which the storage turns into undefined.
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
      remove: async ({ key }: { key: string }) => void values.delete(key),
      keys: async () => ({ keys: [...values.keys()] }),
    };
    const storage = new PreferencesKeptStorage(plugin);
    expect(await storage.get('page')).toBeUndefined();
    await storage.set('page', { data: [{ nama: 'A' }] });
    expect(await storage.get('page')).toEqual({ data: [{ nama: 'A' }] });
    await storage.clear();
    expect(await storage.get('page')).toBeUndefined();
    expect([...values.keys()]).toEqual(['other.setting']);
  });
});
