package com.vantrel.reseller;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * The session's key-value storage on the phone: every value sealed with AES-GCM under a key that
 * never leaves the Android Keystore (SealedStore). Any failure of the Keystore or of a value
 * rejects the call; the web side then treats the session as gone and the reseller logs in again.
 */
@CapacitorPlugin(name = "SealedStorage")
public class SealedStoragePlugin extends Plugin {

    static final String PREFERENCES = "sealed_session";
    static final String KEY_ALIAS = "sealed_session_key";
    private static final String KEYSTORE = "AndroidKeyStore";
    // What an earlier version of the app kept with another storage plugin, possibly unencrypted.
    private static final String OLD_PREFERENCES = "cap_sec";

    private SealedStore store;

    @Override
    public void load() {
        Context context = getContext();
        if (context.deleteSharedPreferences(OLD_PREFERENCES)) {
            Logger.info(getLogTag(), "removed the storage of an earlier version");
        }
        deleteOldKey(context.getPackageName() + "_cap_sec");
        store = new SealedStore(new PreferenceTexts(context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)), SealedStoragePlugin::keystoreKey);
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("No key given");
            return;
        }
        try {
            JSObject result = new JSObject();
            String value = store.get(key);
            result.put("value", value == null ? JSObject.NULL : value);
            call.resolve(result);
        } catch (GeneralSecurityException | RuntimeException e) {
            fail(call, "read", e);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("No key or value given");
            return;
        }
        try {
            store.set(key, value);
            call.resolve();
        } catch (GeneralSecurityException | RuntimeException e) {
            fail(call, "write", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null) {
            call.reject("No key given");
            return;
        }
        try {
            store.remove(key);
            call.resolve();
        } catch (GeneralSecurityException | RuntimeException e) {
            fail(call, "remove", e);
        }
    }

    private void fail(PluginCall call, String what, Exception e) {
        // The exception's class only: a message could quote what was being stored.
        Logger.error(getLogTag(), what + " failed: " + e.getClass().getSimpleName(), null);
        call.reject("The secure storage failed to " + what);
    }

    /** The sealing key in the Android Keystore, made on first use: AES-256 for GCM, usable only there. */
    static SecretKey keystoreKey() throws GeneralSecurityException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        try {
            keyStore.load(null);
        } catch (IOException e) {
            throw new GeneralSecurityException("the Keystore cannot be loaded", e);
        }
        KeyStore.Entry entry = keyStore.getEntry(KEY_ALIAS, null);
        if (entry instanceof KeyStore.SecretKeyEntry) {
            return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
        }
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .build()
        );
        return generator.generateKey();
    }

    private void deleteOldKey(String alias) {
        try {
            KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
            keyStore.load(null);
            if (keyStore.containsAlias(alias)) keyStore.deleteEntry(alias);
        } catch (GeneralSecurityException | IOException e) {
            Logger.error(getLogTag(), "the earlier version's key stays: " + e.getClass().getSimpleName(), null);
        }
    }

    /** SharedPreferences, written synchronously so that a failed write is known. */
    private static final class PreferenceTexts implements SealedStore.Texts {

        private final SharedPreferences preferences;

        PreferenceTexts(SharedPreferences preferences) {
            this.preferences = preferences;
        }

        @Override
        public String get(String name) {
            return preferences.getString(name, null);
        }

        @Override
        public void put(String name, String text) throws GeneralSecurityException {
            if (!preferences.edit().putString(name, text).commit()) throw new GeneralSecurityException("not written");
        }

        @Override
        public void remove(String name) throws GeneralSecurityException {
            if (!preferences.edit().remove(name).commit()) throw new GeneralSecurityException("not removed");
        }
    }
}
