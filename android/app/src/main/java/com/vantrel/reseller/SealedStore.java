package com.vantrel.reseller;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Base64;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Texts kept sealed: each value is encrypted with AES-GCM under one key and bound to its own name,
 * so a stored value can be neither read, changed nor moved to another name without the key. Fails
 * closed: without the key nothing is read or written, and nothing is ever stored in the clear.
 * Plain Java, so that it runs in a unit test with a software key; on the phone the key lives in
 * the Android Keystore.
 */
final class SealedStore {

    /** Where the sealed texts are kept (SharedPreferences on the phone). */
    interface Texts {
        String get(String name);

        /** Writes the text durably; throws when it could not. */
        void put(String name, String text) throws GeneralSecurityException;

        void remove(String name) throws GeneralSecurityException;
    }

    /** The sealing key; throws when it is not available. */
    interface KeySource {
        SecretKey key() throws GeneralSecurityException;
    }

    private static final String FORMAT = "v1";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;
    private static final int IV_BYTES = 12;

    private final Texts texts;
    private final KeySource keys;

    SealedStore(Texts texts, KeySource keys) {
        this.texts = texts;
        this.keys = keys;
    }

    /** The value stored under the name, or null when there is none; throws when it cannot be opened. */
    String get(String name) throws GeneralSecurityException {
        String sealed = texts.get(name);
        return sealed == null ? null : open(name, sealed);
    }

    void set(String name, String value) throws GeneralSecurityException {
        if (value == null) throw new GeneralSecurityException("no value to store");
        texts.put(name, seal(name, value));
    }

    void remove(String name) throws GeneralSecurityException {
        texts.remove(name);
    }

    String seal(String name, String value) throws GeneralSecurityException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        // The Keystore chooses a fresh IV for every encryption; the key allows no other way.
        cipher.init(Cipher.ENCRYPT_MODE, keys.key());
        byte[] iv = cipher.getIV();
        if (iv == null || iv.length != IV_BYTES) throw new GeneralSecurityException("unexpected IV");
        cipher.updateAAD(associated(name));
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        Base64.Encoder base64 = Base64.getEncoder();
        return FORMAT + ":" + base64.encodeToString(iv) + ":" + base64.encodeToString(sealed);
    }

    String open(String name, String stored) throws GeneralSecurityException {
        String[] parts = stored.split(":", -1);
        if (parts.length != 3 || !parts[0].equals(FORMAT)) throw new GeneralSecurityException("not a sealed value");
        byte[] iv;
        byte[] sealed;
        try {
            iv = Base64.getDecoder().decode(parts[1]);
            sealed = Base64.getDecoder().decode(parts[2]);
        } catch (IllegalArgumentException e) {
            throw new GeneralSecurityException("not a sealed value", e);
        }
        if (iv.length != IV_BYTES) throw new GeneralSecurityException("not a sealed value");
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, keys.key(), new GCMParameterSpec(TAG_BITS, iv));
        cipher.updateAAD(associated(name));
        return new String(cipher.doFinal(sealed), StandardCharsets.UTF_8);
    }

    private static byte[] associated(String name) {
        return (FORMAT + ":" + name).getBytes(StandardCharsets.UTF_8);
    }
}
