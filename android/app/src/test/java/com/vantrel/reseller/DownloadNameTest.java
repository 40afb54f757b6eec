package com.vantrel.reseller;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

/** The check on a saved file's name that runs before anything is fetched or written. */
public class DownloadNameTest {

    @Test
    public void acceptsOnlyNamesThatStayDirectlyInTheDownloadFolderAndShowAsTheyAre() {
        String[] accepted = { "Kaos Polos A1.jpg.jpg", "A..B.jpg", "Gamis_merah.jpg", "Baju ✓.jpg", "Bunga \uD83C\uDF38.jpg", "x".repeat(255) };
        for (String name : accepted) {
            assertNull(name, DownloadName.problem(name));
        }
        Object[][] refused = {
            { null, "The file name is empty" },
            { "", "The file name is empty" },
            { ".", "The file name names a folder" },
            { "..", "The file name names a folder" },
            { ".hidden.jpg", "The file name makes a hidden file" },
            { "Kaos/../../a.jpg", "The file name holds a path separator" },
            { "Kaos\\a.jpg", "The file name holds a path separator" },
            { "Kaos\na.jpg", "The file name holds a control character" },
            { "Kaos\u0000.jpg", "The file name holds a control character" },
            { "Kaos\u0085.jpg", "The file name holds a control character" },
            { "Gamis \u202Egpj.exe.jpg", "The file name holds an invisible character" },
            { "Ro\u200Bk.jpg", "The file name holds an invisible character" },
            { "Rok\uDB40\uDC41.jpg", "The file name holds an invisible character" },
            { "Rok\u2028.jpg", "The file name holds an invisible character" },
            { "x".repeat(256), "The file name is too long" },
            { "é".repeat(128), "The file name is too long" },
        };
        for (Object[] row : refused) {
            assertEquals(String.valueOf(row[0]), row[1], DownloadName.problem((String) row[0]));
        }
    }

    @Test
    public void endsAPictureAsItsBytesShowWithinTheByteLimit() {
        String[][] cases = {
            { "Rok Av1.jpg.jpg", "image/jpeg", "Rok Av1.jpg.jpg" },
            { "Rok Av1.jpg.jpg", "image/png", "Rok Av1.jpg.png" },
            { "Rok Av1.jpg", "image/webp", "Rok Av1.webp" },
            { "Rok Av1.jpg", "image/gif", "Rok Av1.gif" },
            { "Katalog", "image/png", "Katalog" },
            { "x".repeat(251) + ".jpg", "image/webp", "x".repeat(250) + ".webp" },
            // A letter and its accent mark go together, and so do the halves of an emoji.
            { "ab" + "e\u0301".repeat(84) + ".jpg", "image/webp", "ab" + "e\u0301".repeat(82) + ".webp" },
            { "abc" + "\uD83C\uDF38".repeat(63) + ".jpg", "image/webp", "abc" + "\uD83C\uDF38".repeat(61) + ".webp" },
        };
        for (String[] row : cases) {
            String named = DownloadName.forType(row[0], row[1]);
            assertEquals(row[0] + " as " + row[1], row[2], named);
            assertNull(named, DownloadName.problem(named));
        }
    }
}
