package com.vantrel.reseller;

import java.nio.charset.StandardCharsets;
import java.text.BreakIterator;
import java.util.Locale;

/** The check on a saved file's name, made before anything is fetched or written, and its ending once the bytes are in. */
final class DownloadName {

    private static final int MAX_NAME_BYTES = 255;

    private DownloadName() {}

    /**
     * Why the name cannot be a file directly in the Download folder that shows as it is, or null when
     * it can: no separator, no folder name, not hidden, no control or invisible format character.
     */
    static String problem(String fileName) {
        if (fileName == null || fileName.isEmpty()) return "The file name is empty";
        if (fileName.equals(".") || fileName.equals("..")) return "The file name names a folder";
        if (fileName.startsWith(".")) return "The file name makes a hidden file";
        for (int i = 0; i < fileName.length(); ) {
            int c = fileName.codePointAt(i);
            i += Character.charCount(c);
            if (c == '/' || c == '\\') return "The file name holds a path separator";
            if (Character.getType(c) == Character.CONTROL) return "The file name holds a control character";
            if (Character.getType(c) == Character.FORMAT || c == 0x2028 || c == 0x2029) {
                return "The file name holds an invisible character";
            }
        }
        if (fileName.getBytes(StandardCharsets.UTF_8).length > MAX_NAME_BYTES) return "The file name is too long";
        return null;
    }

    /**
     * The name for a picture of the type its bytes show: the ".jpg" ending the app gives every photo
     * becomes that type's own, the name cut between whole characters to stay within 255 bytes.
     */
    static String forType(String fileName, String mimeType) {
        String ending = endingOf(mimeType);
        if (ending == null || ending.equals(JPEG_ENDING) || !fileName.endsWith(JPEG_ENDING)) return fileName;
        String stem = fileName.substring(0, fileName.length() - JPEG_ENDING.length());
        return cutToBytes(stem, MAX_NAME_BYTES - ending.length()) + ending;
    }

    private static final String JPEG_ENDING = ".jpg";

    private static String endingOf(String mimeType) {
        if (mimeType == null) return null;
        switch (mimeType) {
            case "image/jpeg":
                return JPEG_ENDING;
            case "image/png":
                return ".png";
            case "image/gif":
                return ".gif";
            case "image/webp":
                return ".webp";
            case "image/avif":
                return ".avif";
            case "image/heic":
                return ".heic";
            default:
                return null;
        }
    }

    private static String cutToBytes(String value, int limit) {
        if (value.getBytes(StandardCharsets.UTF_8).length <= limit) return value;
        BreakIterator characters = BreakIterator.getCharacterInstance(Locale.ROOT);
        characters.setText(value);
        int bytes = 0;
        int end = 0;
        for (int next = characters.next(); next != BreakIterator.DONE; next = characters.next()) {
            int size = value.substring(end, next).getBytes(StandardCharsets.UTF_8).length;
            if (bytes + size > limit) break;
            bytes += size;
            end = next;
        }
        return value.substring(0, end);
    }
}
