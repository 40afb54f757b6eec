package com.vantrel.reseller;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.webkit.MimeTypeMap;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves a picture from the web into the phone's public Download folder, where the gallery and the
 * file manager see it at once: through MediaStore.Downloads on Android 10 and later (no permission
 * needed), into Environment.DIRECTORY_DOWNLOADS with the storage-write permission on Android 9 and older.
 */
@CapacitorPlugin(
    name = "PublicDownloads",
    permissions = { @Permission(alias = PublicDownloadsPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class PublicDownloadsPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final int READ_TIMEOUT_MS = 30_000;
    // A product photo is a few megabytes; anything far larger is not what the app asked for.
    private static final long MAX_BYTES = 64L * 1024 * 1024;
    private static final int MAX_NAME_BYTES = 255;

    // "Save All Images" starts up to twenty downloads at once; they run side by side.
    private final ExecutorService executor = Executors.newCachedThreadPool();
    // Publishing is short; one at a time, so two saves of the same name replace rather than duplicate.
    private final Object publishLock = new Object();

    @PluginMethod
    public void download(PluginCall call) {
        String address = call.getString("url");
        String fileName = call.getString("fileName");
        URL url = webAddress(address);
        if (url == null) {
            call.reject("Only http and https addresses can be downloaded");
            return;
        }
        String nameProblem = fileNameProblem(fileName);
        if (nameProblem != null) {
            call.reject(nameProblem);
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("The storage permission is not granted", "PERMISSION_DENIED");
            return;
        }
        executor.execute(() -> {
            File temp = null;
            try {
                temp = File.createTempFile("download", ".part", getContext().getCacheDir());
                String mimeType = fetch(url, temp, fileName);
                Uri saved;
                synchronized (publishLock) {
                    saved = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                        ? publishToMediaStore(temp, fileName, mimeType)
                        : publishToLegacyFolder(temp, fileName, mimeType);
                }
                JSObject result = new JSObject();
                result.put("uri", saved.toString());
                call.resolve(result);
            } catch (Exception e) {
                Logger.error(getLogTag(), "download failed: " + e.getMessage(), null);
                call.reject("Download failed: " + e.getMessage(), e);
            } finally {
                if (temp != null && temp.exists() && !temp.delete()) {
                    temp.deleteOnExit();
                }
            }
        });
    }

    @PluginMethod
    public void checkPermission(PluginCall call) {
        call.resolve(storageState());
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q || getPermissionState(STORAGE) == PermissionState.GRANTED) {
            call.resolve(storageState());
            return;
        }
        requestPermissionForAlias(STORAGE, call, "storagePermissionAnswered");
    }

    @PermissionCallback
    private void storagePermissionAnswered(PluginCall call) {
        call.resolve(storageState());
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
    }

    private JSObject storageState() {
        String state;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            state = "granted";
        } else {
            PermissionState permission = getPermissionState(STORAGE);
            if (permission == PermissionState.GRANTED) {
                state = "granted";
            } else if (permission == PermissionState.DENIED) {
                state = "denied";
            } else {
                state = "prompt";
            }
        }
        JSObject result = new JSObject();
        result.put(STORAGE, state);
        return result;
    }

    /** The address as a URL when it is an absolute http(s) address with a host, otherwise null. */
    static URL webAddress(String address) {
        if (address == null) return null;
        try {
            URL url = new URL(address);
            String protocol = url.getProtocol().toLowerCase(Locale.ROOT);
            if (!protocol.equals("http") && !protocol.equals("https")) return null;
            if (url.getHost() == null || url.getHost().isEmpty()) return null;
            return url;
        } catch (MalformedURLException e) {
            return null;
        }
    }

    /** Why the name cannot be a file directly in the Download folder, or null when it can. */
    static String fileNameProblem(String fileName) {
        if (fileName == null || fileName.isEmpty()) return "The file name is empty";
        if (fileName.equals(".") || fileName.equals("..")) return "The file name names a folder";
        for (int i = 0; i < fileName.length(); i++) {
            char c = fileName.charAt(i);
            if (c == '/' || c == '\\') return "The file name holds a path separator";
            if (c < 0x20 || c == 0x7f) return "The file name holds a control character";
        }
        if (fileName.getBytes(StandardCharsets.UTF_8).length > MAX_NAME_BYTES) return "The file name is too long";
        return null;
    }

    /** Downloads the address into the file with a plain GET and returns the picture's type. */
    private String fetch(URL url, File into, String fileName) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
        connection.setReadTimeout(READ_TIMEOUT_MS);
        connection.setInstanceFollowRedirects(true);
        try {
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) {
                throw new IOException("HTTP " + status);
            }
            // Redirects are followed within one scheme only, but they must stay on the web.
            if (webAddress(connection.getURL().toString()) == null) {
                throw new IOException("redirected away from the web");
            }
            long copied = 0;
            try (InputStream in = connection.getInputStream(); OutputStream out = new FileOutputStream(into)) {
                byte[] buffer = new byte[64 * 1024];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    copied += read;
                    if (copied > MAX_BYTES) throw new IOException("the file is larger than " + MAX_BYTES + " bytes");
                    out.write(buffer, 0, read);
                }
            }
            return mimeTypeOf(fileName, connection.getContentType());
        } finally {
            connection.disconnect();
        }
    }

    private static String mimeTypeOf(String fileName, String contentType) {
        int dot = fileName.lastIndexOf('.');
        if (dot >= 0) {
            String fromName = MimeTypeMap.getSingleton().getMimeTypeFromExtension(fileName.substring(dot + 1).toLowerCase(Locale.ROOT));
            if (fromName != null) return fromName;
        }
        if (contentType != null && !contentType.isEmpty()) {
            return contentType.split(";")[0].trim();
        }
        return "application/octet-stream";
    }

    /**
     * Android 10 and later. An earlier save of the same name by this app is overwritten in place;
     * a file of that name that another app (or an earlier install) saved cannot be touched, so
     * MediaStore stores the new one beside it as "name (1).jpg".
     */
    @RequiresApi(api = Build.VERSION_CODES.Q)
    private Uri publishToMediaStore(File source, String fileName, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri existing = findOwnDownload(resolver, collection, fileName);
        if (existing != null) {
            copy(source, resolver.openOutputStream(existing, "wt"));
            return existing;
        }
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, fileName);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(collection, values);
        if (item == null) throw new IOException("MediaStore refused the new download");
        try {
            copy(source, resolver.openOutputStream(item, "w"));
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
            return item;
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e;
        }
    }

    @RequiresApi(api = Build.VERSION_CODES.Q)
    private static Uri findOwnDownload(ContentResolver resolver, Uri collection, String fileName) {
        String[] projection = { MediaStore.MediaColumns._ID };
        String selection = MediaStore.MediaColumns.DISPLAY_NAME + " = ? AND " + MediaStore.MediaColumns.RELATIVE_PATH + " = ?";
        String[] arguments = { fileName, Environment.DIRECTORY_DOWNLOADS + "/" };
        try (Cursor cursor = resolver.query(collection, projection, selection, arguments, null)) {
            if (cursor != null && cursor.moveToFirst()) {
                return Uri.withAppendedPath(collection, String.valueOf(cursor.getLong(0)));
            }
        }
        return null;
    }

    /** Android 9 and older: a plain file in the public Download folder, then a media scan. */
    private Uri publishToLegacyFolder(File source, String fileName, String mimeType) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("the Download folder cannot be created");
        }
        File target = new File(folder, fileName);
        copy(source, new FileOutputStream(target, false));
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(target);
    }

    private static void copy(File source, OutputStream target) throws IOException {
        if (target == null) throw new IOException("the destination cannot be opened");
        try (InputStream in = new FileInputStream(source); OutputStream out = target) {
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
        }
    }
}
