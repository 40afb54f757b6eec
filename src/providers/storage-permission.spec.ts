import { CapacitorStoragePermission } from './storage-permission';
import type { StoragePermissionStatus } from './public-downloads';

describe('storage permission services', () => {
  it('asks the plugin, requesting the storage permission alone', async () => {
    const requests: unknown[] = [];
    const plugin = {
      checkPermission: async (): Promise<StoragePermissionStatus> => ({ storage: 'prompt' }),
      requestPermission: async (options?: unknown): Promise<StoragePermissionStatus> => (
        requests.push(options),
        { storage: 'denied' }
      ),
    };
    const permission = new CapacitorStoragePermission(plugin);
    expect(await permission.check()).toBe('prompt');
    expect(await permission.request()).toBe('denied');
    expect(requests).toEqual([{ permissions: ['storage'] }]);
  });
});
