package com.vantrel.reseller;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The picture download's checks, against a local server that answers as each case needs. */
public class ImageFetchTest {

    private static final byte[] JPEG = { (byte) 0xFF, (byte) 0xD8, (byte) 0xFF, (byte) 0xE0, 0, 16, 'J', 'F', 'I', 'F', 0, (byte) 0xFF, (byte) 0xD9 };
    private static final byte[] PNG = { (byte) 0x89, 'P', 'N', 'G', 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 13, 'I', 'H', 'D', 'R' };
    private static final byte[] HTML = "<!doctype html><script>alert(1)</script>".getBytes(StandardCharsets.UTF_8);

    private HttpServer server;
    private String origin;
    private final AtomicInteger requests = new AtomicInteger();
    private final CountDownLatch release = new CountDownLatch(1);
    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();
    private File file;

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setExecutor(Executors.newCachedThreadPool());
        answer("/photo.jpg", 200, "image/jpeg", JPEG);
        answer("/photo.png", 200, "image/png; charset=binary", PNG);
        answer("/page.html", 200, "text/html", HTML);
        answer("/jpeg-as-html", 200, "text/html", JPEG);
        answer("/html-as-jpeg", 200, "image/jpeg", HTML);
        answer("/png-as-jpeg", 200, "image/jpeg", PNG);
        answer("/svg", 200, "image/svg+xml", "<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>".getBytes(StandardCharsets.UTF_8));
        answer("/untyped", 200, null, JPEG);
        answer("/empty", 200, "image/jpeg", new byte[0]);
        answer("/missing.jpg", 404, "image/jpeg", JPEG);
        answer("/octet-stream", 200, "application/octet-stream", JPEG);
        answer("/text", 200, "text/plain", "Not Found".getBytes(StandardCharsets.UTF_8));
        redirect("/moved", 302, () -> origin + "/photo.jpg");
        redirect("/permanent", 301, () -> "/photo.png");
        redirect("/see-other", 303, () -> "photo.jpg");
        redirect("/temporary", 307, () -> "//localhost:" + server.getAddress().getPort() + "/photo.jpg");
        redirect("/permanent-308", 308, () -> "http://localhost:" + server.getAddress().getPort() + "/moved");
        redirect("/to-page", 302, () -> "/page.html");
        redirect("/to-file", 302, () -> "file:///sdcard/photo.jpg");
        redirect("/to-javascript", 302, () -> "javascript:alert(1)");
        redirect("/to-ftp", 302, () -> "ftp://127.0.0.1/photo.jpg");
        redirect("/to-user", 302, () -> "http://user@127.0.0.1:" + server.getAddress().getPort() + "/photo.jpg");
        redirect("/nowhere", 302, () -> null);
        // "/hop/n" redirects n times before the photo.
        server.createContext("/hop/", exchange -> {
            requests.incrementAndGet();
            int left = Integer.parseInt(exchange.getRequestURI().getPath().substring("/hop/".length()));
            exchange.getResponseHeaders().add("Location", left == 1 ? "/photo.jpg" : "/hop/" + (left - 1));
            exchange.sendResponseHeaders(302, -1);
            exchange.close();
        });
        server.createContext("/stall", exchange -> {
            requests.incrementAndGet();
            exchange.getResponseHeaders().add("Content-Type", "image/jpeg");
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(JPEG, 0, 4);
                out.flush();
                // A byte now and then keeps every single read in time: only the overall deadline ends it.
                while (!release.await(50, TimeUnit.MILLISECONDS)) {
                    out.write(0);
                    out.flush();
                }
            } catch (InterruptedException | IOException ignored) {
                // The client went away.
            }
        });
        server.start();
        origin = "http://127.0.0.1:" + server.getAddress().getPort();
        file = File.createTempFile("fetch", ".part");
    }

    @After
    public void stop() {
        release.countDown();
        server.stop(0);
        timer.shutdownNow();
        file.delete();
    }

    private void answer(String path, int status, String type, byte[] body) {
        server.createContext(path, exchange -> {
            requests.incrementAndGet();
            reply(exchange, status, type, body);
        });
    }

    private void redirect(String path, int status, java.util.function.Supplier<String> location) {
        server.createContext(path, exchange -> {
            requests.incrementAndGet();
            String to = location.get();
            if (to != null) exchange.getResponseHeaders().add("Location", to);
            exchange.sendResponseHeaders(status, -1);
            exchange.close();
        });
    }

    private static void reply(HttpExchange exchange, int status, String type, byte[] body) throws IOException {
        if (type != null) exchange.getResponseHeaders().add("Content-Type", type);
        exchange.sendResponseHeaders(status, body.length == 0 ? -1 : body.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(body);
        }
    }

    private String fetch(String path, long deadlineMs) throws IOException {
        return new ImageFetch(origin + path, origin, deadlineMs).fetchInto(file, timer);
    }

    @Test
    public void savesAPictureOfTheImageServerAsTheTypeItsBytesShow() throws IOException {
        String[][] cases = {
            { "/photo.jpg", "image/jpeg" },
            { "/photo.png", "image/png" },
            { "/octet-stream", "image/jpeg" },
            { "/png-as-jpeg", "image/png" },
            { "/jpeg-as-html", "image/jpeg" },
            { "/untyped", "image/jpeg" },
        };
        for (String[] row : cases) {
            assertEquals(row[0], row[1], fetch(row[0], 5_000));
        }
        fetch("/octet-stream", 5_000);
        assertArrayEquals(JPEG, Files.readAllBytes(file.toPath()));
    }

    @Test
    public void followsUpToFiveRedirectsToWebAddressesAndChecksTheFinalBytes() throws IOException {
        String[][] cases = {
            { "/moved", "image/jpeg" },
            { "/permanent", "image/png" },
            { "/see-other", "image/jpeg" },
            { "/temporary", "image/jpeg" },
            { "/permanent-308", "image/jpeg" },
            { "/hop/5", "image/jpeg" },
        };
        for (String[] row : cases) {
            assertEquals(row[0], row[1], fetch(row[0], 5_000));
        }
        assertArrayEquals(JPEG, Files.readAllBytes(file.toPath()));
    }

    @Test
    public void refusesAnAnswerThatIsNotAPicture() {
        String[][] cases = {
            { "/page.html", "not a picture" },
            { "/svg", "not a picture" },
            { "/html-as-jpeg", "not a picture" },
            { "/text", "not a picture" },
            { "/empty", "not a picture" },
            { "/missing.jpg", "HTTP 404" },
            { "/to-page", "not a picture" },
            { "/hop/6", "more than 5 redirects" },
            { "/to-file", "not http(s)" },
            { "/to-javascript", "not http(s)" },
            { "/to-ftp", "not http(s)" },
            { "/to-user", "not http(s)" },
            { "/nowhere", "without a Location" },
        };
        for (String[] row : cases) {
            IOException e = assertThrows(row[0], IOException.class, () -> fetch(row[0], 5_000));
            assertTrue(row[0] + ": " + e.getMessage(), e.getMessage().contains(row[1]));
        }
    }

    @Test
    public void refusesAnAddressOffTheImageServerBeforeAskingForIt() {
        int port = server.getAddress().getPort();
        String[][] cases = {
            { "http://localhost:" + port + "/photo.jpg", origin },
            { "http://127.0.0.1:" + (port + 1) + "/photo.jpg", origin },
            { "https://127.0.0.1:" + port + "/photo.jpg", origin },
            { "http://127.0.0.1:" + port + "@evil.example/photo.jpg", origin },
            { "http://user@127.0.0.1:" + port + "/photo.jpg", origin },
            { "file:///sdcard/photo.jpg", origin },
            { origin + "/photo.jpg", "" },
            { origin + "/photo.jpg", null },
        };
        for (String[] row : cases) {
            assertThrows(row[0] + " from " + row[1], IOException.class, () -> new ImageFetch(row[0], row[1], 5_000));
        }
        assertEquals(0, requests.get());
    }

    @Test
    public void comparesOriginsAsTheWebDoes() {
        assertEquals("https://cdn.example.com", ImageFetch.originOf("HTTPS://CDN.Example.com:443/uploads/"));
        assertEquals("http://10.0.2.2:8100", ImageFetch.originOf("http://10.0.2.2:8100/uploads/produk/a.jpg"));
        assertNull(ImageFetch.originOf("javascript:alert(1)"));
        String[] accepted = { "https://cdn.example.com/uploads/produk/a.jpg", "http://10.0.2.2:8100/uploads/produk/a.jpg", "HTTPS://EXAMPLE.COM/a" };
        for (String address : accepted) {
            assertNotNull(address, ImageFetch.webAddress(address));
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
            "https://example.com@evil.example/a.jpg",
        };
        for (String address : refused) {
            assertNull(String.valueOf(address), ImageFetch.webAddress(address));
        }
    }

    @Test(timeout = 10_000)
    public void endsADownloadThatOutrunsItsDeadline() {
        IOException e = assertThrows(IOException.class, () -> fetch("/stall", 300));
        assertTrue(e.getMessage(), e.getMessage().contains("deadline"));
    }

    @Test(timeout = 10_000)
    public void endsADownloadOnCancel() throws Exception {
        ImageFetch fetch = new ImageFetch(origin + "/stall", origin, 60_000);
        IOException[] failure = new IOException[1];
        Thread running = new Thread(() -> {
            try {
                fetch.fetchInto(file, timer);
            } catch (IOException e) {
                failure[0] = e;
            }
        });
        running.start();
        while (requests.get() == 0) Thread.sleep(10);
        fetch.cancel();
        running.join();
        assertNotNull(failure[0]);
        assertTrue(failure[0].getMessage(), failure[0].getMessage().contains("cancelled"));
        assertTrue(fetch.isStopped());
    }
}
