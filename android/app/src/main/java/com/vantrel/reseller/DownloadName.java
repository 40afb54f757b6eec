package com.vantrel.reseller;

import java.nio.charset.StandardCharsets;

/** The check on a saved file's name, made before anything is fetched or written. */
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
}
