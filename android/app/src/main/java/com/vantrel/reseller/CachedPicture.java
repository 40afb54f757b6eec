package com.vantrel.reseller;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;

/**
 * A picture that the app wrote into its own cache folder (the kept copy of a photo it could not
 * download), checked as a downloaded one is before it may be saved: the file lies inside the cache
 * folder, is not too large, and its first bytes are a picture. Plain Java, for the unit tests.
 */
final class CachedPicture {

    private CachedPicture() {}

    /** The file at `path` inside `cacheDir`; refuses a path that leads out of it, or to no file. */
    static File inside(File cacheDir, String path) throws IOException {
        if (path == null || path.isEmpty()) throw new IOException("The path is empty");
        File folder = cacheDir.getCanonicalFile();
        // Canonical paths resolve "..", and links, before the check.
        File file = new File(folder, path).getCanonicalFile();
        if (!file.toPath().startsWith(folder.toPath()) || file.equals(folder)) {
            throw new IOException("The path leads out of the cache folder");
        }
        if (!file.isFile()) throw new IOException("The cached file is not there");
        return file;
    }

    /** The picture type that the file's first bytes show; refuses one too large or that is no picture. */
    static String typeOf(File file) throws IOException {
        if (file.length() > ImageFetch.MAX_BYTES) throw new IOException("The cached file is too large");
        byte[] head = new byte[16];
        int read = 0;
        try (InputStream in = new FileInputStream(file)) {
            int n;
            while (read < head.length && (n = in.read(head, read, head.length - read)) != -1) read += n;
        }
        String type = ImageFetch.imageTypeOf(Arrays.copyOf(head, read));
        if (type == null) throw new IOException("The cached file is not a picture");
        return type;
    }
}
