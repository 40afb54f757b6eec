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
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;

/**
 * Saves a picture from the web into the phone's public Download folder, where the gallery and the
 * file manager see it at once: through MediaStore.Downloads on Android 10 and later (no permission
 * needed), into Environment.DIRECTORY_DOWNLOADS with the storage-write permission on Android 9 and older.
 * Only pictures from the image server (the "imageOrigin" of this plugin's Capacitor config) are
 * saved, and only when ImageFetch accepts them in time; otherwise nothing lands in Download. A
 * picture is saved under the type its bytes show, its name's ending to match.
 */
@CapacitorPlugin(
    name = "PublicDownloads",
    permissions = { @Permission(alias = PublicDownloadsPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class PublicDownloadsPlugin extends Plugin {

    static final String STORAGE = "storage";

    // "Save All Images" starts up to twenty downloads at once; they run side by side.
    private final ExecutorService executor = Executors.newCachedThreadPool();
    // Ends a download that is still running at its deadline.
    private final ScheduledExecutorService deadlines = Executors.newSingleThreadScheduledExecutor();
    // Publishing is short; one at a time, so two saves of the same name replace rather than duplicate.
    private final Object publishLock = new Object();
    private final Map<String, ImageFetch> running = new ConcurrentHashMap<>();
    private String imageOrigin;

    @Override
    public void load() {
        imageOrigin = getConfig().getString("imageOrigin", "");
    }

    @PluginMethod
    public void download(PluginCall call) {
        String fileName = call.getString("fileName");
        String id = call.getString("id");
        ImageFetch fetch;
        try {
            fetch = new ImageFetch(call.getString("url"), imageOrigin, ImageFetch.DEADLINE_MS);
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        if (refusedToSave(call, fileName)) return;
        if (id != null) running.put(id, fetch);
        executor.execute(() -> {
            File temp = null;
            try {
                temp = File.createTempFile("download", ".part", getContext().getCacheDir());
                String mimeType = fetch.fetchInto(temp, deadlines);
                String savedName = DownloadName.forType(fileName, mimeType);
                Uri saved;
                synchronized (publishLock) {
                    // A cancel that came while the file was checked still keeps it out of Download.
                    if (fetch.isStopped()) throw new IOException("the download was cancelled");
                    saved = publish(temp, savedName, mimeType);
                }
                JSObject result = new JSObject();
                result.put("uri", saved.toString());
                call.resolve(result);
            } catch (Exception e) {
                Logger.error(getLogTag(), "download failed: " + e.getMessage(), null);
                call.reject("Download failed: " + e.getMessage(), e);
            } finally {
                if (id != null) running.remove(id, fetch);
                if (temp != null && temp.exists() && !temp.delete()) {
                    temp.deleteOnExit();
                }
            }
        });
    }

    /**
     * Saves a picture that the app wrote into its cache folder (the kept copy of a photo whose
     * download failed) into Download as `download` saves a fetched one: only a file inside the
     * cache folder, only picture bytes, under the type they show. The caller removes the file.
     */
    @PluginMethod
    public void saveCached(PluginCall call) {
        String fileName = call.getString("fileName");
        String path = call.getString("path");
        if (refusedToSave(call, fileName)) return;
        executor.execute(() -> {
            try {
                File source = CachedPicture.inside(getContext().getCacheDir(), path);
                String mimeType = CachedPicture.typeOf(source);
                String savedName = DownloadName.forType(fileName, mimeType);
                Uri saved;
                synchronized (publishLock) {
                    saved = publish(source, savedName, mimeType);
                }
                JSObject result = new JSObject();
                result.put("uri", saved.toString());
                call.resolve(result);
            } catch (Exception e) {
                Logger.error(getLogTag(), "saving the cached picture failed: " + e.getMessage(), null);
                call.reject("Saving failed: " + e.getMessage(), e);
            }
        });
    }

    /** Ends the download started with this id, if it still runs; nothing of it is saved. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        ImageFetch fetch = id == null ? null : running.get(id);
        if (fetch != null) {
            synchronized (publishLock) {
                fetch.cancel();
            }
        }
        call.resolve();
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
        for (ImageFetch fetch : running.values()) fetch.cancel();
        executor.shutdownNow();
        deadlines.shutdownNow();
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

    /**
     * Android 10 and later. An earlier save of the same name by this app is overwritten in place;
     * a file of that name that another app (or an earlier install) saved cannot be touched, so
     * MediaStore stores the new one beside it as "name (1).jpg".
     */
    @RequiresApi(api = Build.VERSION_CODES.Q)
    /** Refuses the call, and says so, where `fileName` is no name to save under or writing to storage is not allowed. */
    private boolean refusedToSave(PluginCall call, String fileName) {
        String nameProblem = DownloadName.problem(fileName);
        if (nameProblem != null) {
            call.reject(nameProblem);
            return true;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            call.reject("The storage permission is not granted", "PERMISSION_DENIED");
            return true;
        }
        return false;
    }

    /** Puts a checked picture file into Download, by MediaStore where the system has it. */
    private Uri publish(File source, String fileName, String mimeType) throws IOException {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
            ? publishToMediaStore(source, fileName, mimeType)
            : publishToLegacyFolder(source, fileName, mimeType);
    }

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
