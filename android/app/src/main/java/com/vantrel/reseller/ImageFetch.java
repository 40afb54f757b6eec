package com.vantrel.reseller;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Locale;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * One picture download into a temporary file, with every check that decides whether it may be
 * saved: the address is on the image root's origin, up to five redirects are followed to http(s)
 * addresses only, the final answer's first bytes are a picture, it is not too large, and the whole
 * download ends within one deadline or on a cancel, whichever comes first. Plain Java, so that it runs in a unit
 * test against a local server.
 */
final class ImageFetch {

    static final long DEADLINE_MS = 30_000;
    // A product photo is a few megabytes; anything far larger is not what the app asked for.
    static final long MAX_BYTES = 64L * 1024 * 1024;
    // Photo hosts and CDNs redirect (http to https, to a cache host); a longer chain is a loop.
    static final int MAX_REDIRECTS = 5;

    private final URL url;
    private final long deadlineAt;
    private volatile boolean stopped;
    private volatile String stopReason;
    private volatile HttpURLConnection connection;

    /** Refuses, before anything is fetched, an address that is not on the allowed origin. */
    ImageFetch(String address, String allowedOrigin, long deadlineMs) throws IOException {
        URL parsed = webAddress(address);
        if (parsed == null) throw new IOException("Only http and https addresses can be downloaded");
        String allowed = originOf(allowedOrigin);
        if (allowed == null || !allowed.equals(originOf(parsed))) {
            throw new IOException("The address is not on the image server");
        }
        this.url = parsed;
        this.deadlineAt = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(deadlineMs);
    }

    /** Stops the download wherever it is; what it fetched so far is not saved. */
    void cancel() {
        stop("the download was cancelled");
    }

    boolean isStopped() {
        return stopped;
    }

    /**
     * Fetches the picture into the file with a plain GET and returns its type, read from its first
     * bytes. The timer ends a stalled connection at the deadline.
     */
    String fetchInto(File into, ScheduledExecutorService timer) throws IOException {
        ScheduledFuture<?> deadline = timer.schedule(() -> stop("the download took longer than its deadline"), remainingMs(), TimeUnit.MILLISECONDS);
        try {
            return fetch(into);
        } catch (IOException e) {
            // A read that a stop broke off fails with the socket's error; say why it stopped.
            if (stopped) throw new IOException(stopReason, e);
            throw e;
        } finally {
            deadline.cancel(false);
        }
    }

    private String fetch(File into) throws IOException {
        URL current = url;
        for (int redirects = 0; ; redirects++) {
            HttpURLConnection opened = (HttpURLConnection) current.openConnection();
            connection = opened;
            try {
                if (stopped) throw new IOException(stopReason);
                int timeout = (int) Math.max(1, Math.min(Integer.MAX_VALUE, remainingMs()));
                opened.setConnectTimeout(timeout);
                opened.setReadTimeout(timeout);
                // Followed here, so that each hop's address is checked and counted.
                opened.setInstanceFollowRedirects(false);
                opened.setUseCaches(false);
                int status = opened.getResponseCode();
                checkRunning();
                if (isRedirect(status)) {
                    if (redirects == MAX_REDIRECTS) throw new IOException("more than " + MAX_REDIRECTS + " redirects");
                    current = redirectTarget(current, opened.getHeaderField("Location"));
                    continue;
                }
                if (status < 200 || status > 299) throw new IOException("HTTP " + status);
                return copyPicture(opened, into);
            } finally {
                opened.disconnect();
            }
        }
    }

    /**
     * Copies the answer into the file and returns the picture type its first bytes show; the type
     * the server declares is not looked at, as servers label pictures loosely.
     */
    private String copyPicture(HttpURLConnection opened, File into) throws IOException {
        byte[] head = new byte[16];
        int headLength = 0;
        long copied = 0;
        try (InputStream in = opened.getInputStream(); OutputStream out = new FileOutputStream(into)) {
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) {
                checkRunning();
                if (headLength < head.length) {
                    int take = Math.min(read, head.length - headLength);
                    System.arraycopy(buffer, 0, head, headLength, take);
                    headLength += take;
                }
                copied += read;
                if (copied > MAX_BYTES) throw new IOException("the file is larger than " + MAX_BYTES + " bytes");
                out.write(buffer, 0, read);
            }
        }
        checkRunning();
        String actual = imageTypeOf(Arrays.copyOf(head, headLength));
        if (actual == null) throw new IOException("the file is not a picture (" + opened.getContentType() + ")");
        return actual;
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** Where a redirect leads, resolved against the address that answered; only a web address is followed. */
    static URL redirectTarget(URL from, String location) throws IOException {
        if (location == null || location.isEmpty()) throw new IOException("a redirect without a Location");
        URL target;
        try {
            target = webAddress(new URL(from, location.trim()).toString());
        } catch (MalformedURLException e) {
            target = null;
        }
        if (target == null) throw new IOException("a redirect to an address that is not http(s): " + location);
        return target;
    }

    private void checkRunning() throws IOException {
        if (remainingMs() <= 0) stop("the download took longer than its deadline");
        if (stopped) throw new IOException(stopReason);
    }

    private synchronized void stop(String reason) {
        if (stopped) return;
        stopReason = reason;
        stopped = true;
        HttpURLConnection open = connection;
        // Closing the connection ends a read that is waiting for bytes that never come.
        if (open != null) open.disconnect();
    }

    private long remainingMs() {
        return TimeUnit.NANOSECONDS.toMillis(deadlineAt - System.nanoTime());
    }

    /** The address as a URL when it is an absolute http(s) address with a host and no user part, otherwise null. */
    static URL webAddress(String address) {
        if (address == null) return null;
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol().toLowerCase(Locale.ROOT);
            if (!protocol.equals("http") && !protocol.equals("https")) return null;
            if (url.getHost() == null || url.getHost().isEmpty()) return null;
            if (url.getUserInfo() != null) return null;
            return url;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    /** "scheme://host[:port]" in lower case, the default port left out; null for anything but a web address. */
    static String originOf(String address) {
        URL url = webAddress(address);
        return url == null ? null : originOf(url);
    }

    private static String originOf(URL url) {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        int port = url.getPort() == url.getDefaultPort() ? -1 : url.getPort();
        return scheme + "://" + url.getHost().toLowerCase(Locale.ROOT) + (port == -1 ? "" : ":" + port);
    }

    /** The picture type that the first bytes of a file show, or null when they show none the app saves. */
    static String imageTypeOf(byte[] head) {
        if (starts(head, 0, 0xFF, 0xD8, 0xFF)) return "image/jpeg";
        if (starts(head, 0, 0x89, 'P', 'N', 'G', 0x0D, 0x0A, 0x1A, 0x0A)) return "image/png";
        if (startsWith(head, 0, "GIF87a") || startsWith(head, 0, "GIF89a")) return "image/gif";
        if (startsWith(head, 0, "RIFF") && startsWith(head, 8, "WEBP")) return "image/webp";
        if (startsWith(head, 4, "ftypavif")) return "image/avif";
        if (startsWith(head, 4, "ftypheic") || startsWith(head, 4, "ftypheix") || startsWith(head, 4, "ftypmif1")) return "image/heic";
        return null;
    }

    private static boolean starts(byte[] head, int at, int... bytes) {
        if (head.length < at + bytes.length) return false;
        for (int i = 0; i < bytes.length; i++) {
            if ((head[at + i] & 0xFF) != bytes[i]) return false;
        }
        return true;
    }

    private static boolean startsWith(byte[] head, int at, String ascii) {
        byte[] bytes = ascii.getBytes(StandardCharsets.US_ASCII);
        int[] values = new int[bytes.length];
        for (int i = 0; i < bytes.length; i++) values[i] = bytes[i];
        return starts(head, at, values);
    }
}
