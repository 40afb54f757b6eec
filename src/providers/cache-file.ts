import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';

export const loadFilesystem = () => import('@capacitor/filesystem').then((m) => m.Filesystem);
/** `Directory.Cache`, named without loading the plugin's code. */
export const CACHE = 'CACHE' as Directory.Cache;

/**
 * The cache folder that holds the files that the app hands to the share sheet or the download
 * plugin while they are in use; what a closed app left there is swept.
 */
export const SHARE_ALL_FOLDER = 'share-all';

/** Bytes a bridge call carries at most: the plugin takes the file as base64 text, piece by piece. */
export const CHUNK_BYTES = 3 * 1024 * 1024;

/** Writes a file into the app's cache at `path` through the Filesystem plugin, piece by piece. */
export async function writeCacheFile(
  files: Pick<FilesystemPlugin, 'writeFile' | 'appendFile'>,
  path: string,
  file: Blob,
): Promise<void> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  for (let at = 0; at === 0 || at < bytes.length; at += CHUNK_BYTES) {
    const data = toBase64(bytes.subarray(at, at + CHUNK_BYTES));
    if (at === 0) await files.writeFile({ directory: CACHE, path, data });
    else await files.appendFile({ directory: CACHE, path, data });
  }
}

/** Base64 of bytes, a block at a time: one string of a large file's characters would be too long for one call. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
