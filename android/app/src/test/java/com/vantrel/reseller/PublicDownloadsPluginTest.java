package com.vantrel.reseller;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import org.junit.Test;

/** The checks that run before anything is fetched or written: plain Java, no phone needed. */
public class PublicDownloadsPluginTest {

    @Test
    public void acceptsOnlyWebAddressesWithAHost() {
        String[] accepted = { "https://cdn.example.com/uploads/produk/a.jpg", "http://10.0.2.2:8100/uploads/produk/a.jpg", "HTTPS://EXAMPLE.COM/a" };
        for (String address : accepted) {
            assertNotNull(address, PublicDownloadsPlugin.webAddress(address));
        }
        String[] refused = {
            null,
            "",
            "file:///storage/emulated/0/Download/a.jpg",
            "content://media/external/downloads/1",
            "javascript:alert(1)",
            "ftp://example.com/a.jpg",
            "https:///no-host.jpg",
            "/uploads/produk/a.jpg",
        };
        for (String address : refused) {
            assertNull(String.valueOf(address), PublicDownloadsPlugin.webAddress(address));
        }
    }

    @Test
    public void acceptsOnlyNamesThatStayDirectlyInTheDownloadFolder() {
        String[] accepted = { "Kaos Polos A1.jpg.jpg", "A..B.jpg", "Gamis_merah.jpg", "Baju ✓.jpg", "x".repeat(255) };
        for (String name : accepted) {
            assertNull(name, PublicDownloadsPlugin.fileNameProblem(name));
        }
        Object[][] refused = {
            { null, "The file name is empty" },
            { "", "The file name is empty" },
            { ".", "The file name names a folder" },
            { "..", "The file name names a folder" },
            { "Kaos/../../a.jpg", "The file name holds a path separator" },
            { "Kaos\\a.jpg", "The file name holds a path separator" },
            { "Kaos\na.jpg", "The file name holds a control character" },
            { "Kaos\u0000.jpg", "The file name holds a control character" },
            { "x".repeat(256), "The file name is too long" },
            { "é".repeat(128), "The file name is too long" },
        };
        for (Object[] row : refused) {
            assertEquals(String.valueOf(row[0]), row[1], PublicDownloadsPlugin.fileNameProblem((String) row[0]));
        }
    }
}
