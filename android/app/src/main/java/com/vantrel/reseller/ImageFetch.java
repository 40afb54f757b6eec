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
 * saved: the address is on the image root's origin (no redirect leaves it), the answer says it is
 * an image and its first bytes are that image, it is not too large, and the whole download ends
 * within one deadline or on a cancel, whichever comes first. Plain Java, so that it runs in a unit
 * test against a local server.
 */
final class ImageFetch {

    static final long DEADLINE_MS = 30_000;
    // A product photo is a few megabytes; anything far larger is not what the app asked for.
    static final long MAX_BYTES = 64L * 1024 * 1024;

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
        HttpURLConnection opened = (HttpURLConnection) url.openConnection();
        connection = opened;
        try {
            if (stopped) throw new IOException(stopReason);
            int timeout = (int) Math.max(1, Math.min(Integer.MAX_VALUE, remainingMs()));
            opened.setConnectTimeout(timeout);
            opened.setReadTimeout(timeout);
            opened.setInstanceFollowRedirects(false);
            opened.setUseCaches(false);
            int status = opened.getResponseCode();
            checkRunning();
            if (status < 200 || status > 299) throw new IOException("HTTP " + status);
            String declared = imageContentType(opened.getContentType());
            if (declared == null) throw new IOException("the answer is not an image: " + opened.getContentType());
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
            if (actual == null) throw new IOException("the file is not a picture");
            if (!actual.equals(declared)) throw new IOException("the file is " + actual + ", not " + declared);
            return actual;
        } finally {
            opened.disconnect();
        }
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

    /** The image type an answer declares, with its common aliases, or null when it declares none. */
    static String imageContentType(String contentType) {
        if (contentType == null) return null;
        String type = contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        switch (type) {
            case "image/jpg":
            case "image/pjpeg":
                return "image/jpeg";
            case "image/x-png":
                return "image/png";
            case "image/heif":
                return "image/heic";
            default:
                return type.startsWith("image/") && type.length() > "image/".length() ? type : null;
        }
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
