package com.vantrel.reseller;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.stream.Stream;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The checks on a kept copy that the app wrote into its cache before it is saved into Download. */
public class CachedPictureTest {

    private File root;
    private File cache;

    @Before
    public void makeFolders() throws IOException {
        root = Files.createTempDirectory("cached-picture").toFile();
        cache = new File(root, "cache");
        assertEquals(true, new File(cache, "share-all").mkdirs());
        Files.write(new File(root, "secret.jpg").toPath(), new byte[] { (byte) 0xFF, (byte) 0xD8, (byte) 0xFF, 0 });
    }

    @After
    public void removeFolders() throws IOException {
        try (Stream<Path> paths = Files.walk(root.toPath())) {
            paths.sorted((a, b) -> b.compareTo(a)).forEach(path -> path.toFile().delete());
        }
    }

    private File write(String path, byte[] bytes) throws IOException {
        File file = new File(cache, path);
        Files.write(file.toPath(), bytes);
        return file;
    }

    @Test
    public void findsAFileInsideTheCacheAndRefusesEveryPathOutOfIt() throws IOException {
        File kept = write("share-all/kept-1", new byte[] { 1 });
        assertEquals(kept.getCanonicalFile(), CachedPicture.inside(cache, "share-all/kept-1"));
        assertEquals(kept.getCanonicalFile(), CachedPicture.inside(cache, "/share-all/kept-1"));
        Files.createSymbolicLink(new File(cache, "share-all/link").toPath(), new File(root, "secret.jpg").toPath());
        String[] refused = { null, "", ".", "share-all", "../secret.jpg", "share-all/../../secret.jpg", "share-all/link", "share-all/none" };
        for (String path : refused) {
            assertThrows(String.valueOf(path), IOException.class, () -> CachedPicture.inside(cache, path));
        }
    }

    @Test
    public void knowsAPictureByItsFirstBytesAndRefusesWhatIsNone() throws IOException {
        byte[] png = { (byte) 0x89, 'P', 'N', 'G', 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 13, 'I', 'H', 'D', 'R', 0 };
        assertEquals("image/png", CachedPicture.typeOf(write("share-all/a", png)));
        assertEquals("image/jpeg", CachedPicture.typeOf(write("share-all/b", new byte[] { (byte) 0xFF, (byte) 0xD8, (byte) 0xFF })));
        byte[][] refused = { "<html><script>".getBytes(), new byte[0], { (byte) 0xFF, (byte) 0xD8 } };
        for (int i = 0; i < refused.length; i++) {
            File file = write("share-all/no-" + i, refused[i]);
            assertThrows(IOException.class, () -> CachedPicture.typeOf(file));
        }
    }
}
