package com.vantrel.reseller;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.junit.Test;

/** The sealing of the session's values, with a software AES key in place of the Keystore's. */
public class SealedStoreTest {

    private static final String TOKEN = "4f9c2e1a-token-of-the-reseller";

    private final Map<String, String> kept = new HashMap<>();
    private final SealedStore.Texts texts = new SealedStore.Texts() {
        @Override
        public String get(String name) {
            return kept.get(name);
        }

        @Override
        public void put(String name, String text) {
            kept.put(name, text);
        }

        @Override
        public void remove(String name) {
            kept.remove(name);
        }
    };

    private static SecretKey newKey() throws GeneralSecurityException {
        KeyGenerator generator = KeyGenerator.getInstance("AES");
        generator.init(256);
        return generator.generateKey();
    }

    @Test
    public void keepsValuesSealedAndReadsThemBack() throws Exception {
        SecretKey key = newKey();
        SealedStore store = new SealedStore(texts, () -> key);
        assertNull(store.get("token"));
        store.set("token", TOKEN);
        store.set("nama", "Sari Ayu");
        assertEquals(TOKEN, store.get("token"));
        assertEquals("Sari Ayu", store.get("nama"));
        String stored = kept.get("token");
        assertFalse(stored, stored.contains(TOKEN));
        assertFalse(stored, stored.contains(Base64.getEncoder().encodeToString(TOKEN.getBytes(StandardCharsets.UTF_8))));
        // A fresh IV each time: the same value never seals to the same text.
        store.set("nama", "Sari Ayu");
        String again = kept.get("nama");
        store.set("nama", "Sari Ayu");
        assertNotEquals(again, kept.get("nama"));
        store.remove("token");
        assertNull(store.get("token"));
        assertFalse(kept.containsKey("token"));
    }

    @Test
    public void refusesAValueThatWasChangedMovedOrSealedUnderAnotherKey() throws Exception {
        SecretKey key = newKey();
        SealedStore store = new SealedStore(texts, () -> key);
        store.set("token", TOKEN);
        store.set("id", "7");
        String sealed = kept.get("token");
        String[] parts = sealed.split(":");
        byte[] body = Base64.getDecoder().decode(parts[2]);
        body[0] ^= 1;
        String[] tampered = {
            parts[0] + ":" + parts[1] + ":" + Base64.getEncoder().encodeToString(body),
            "v1::" + parts[2],
            "v1:" + parts[1],
            "v1:%%%:" + parts[2],
            Base64.getEncoder().encodeToString(TOKEN.getBytes(StandardCharsets.UTF_8)),
            TOKEN,
        };
        for (String stored : tampered) {
            kept.put("token", stored);
            assertThrows(stored, GeneralSecurityException.class, () -> store.get("token"));
        }
        kept.put("id", sealed);
        assertThrows("a value moved to another name", GeneralSecurityException.class, () -> store.get("id"));
        kept.put("token", sealed);
        SecretKey other = newKey();
        assertThrows("another key", GeneralSecurityException.class, () -> new SealedStore(texts, () -> other).get("token"));
    }

    @Test
    public void failsClosedWithoutTheKey() throws Exception {
        SecretKey key = newKey();
        new SealedStore(texts, () -> key).set("token", TOKEN);
        Map<String, String> before = new HashMap<>(kept);
        SealedStore broken = new SealedStore(texts, () -> {
            throw new GeneralSecurityException("the Keystore is not available");
        });
        assertThrows(GeneralSecurityException.class, () -> broken.set("token", "new-token"));
        assertThrows(GeneralSecurityException.class, () -> broken.set("nama", "Sari"));
        assertThrows(GeneralSecurityException.class, () -> broken.get("token"));
        assertEquals(before, kept);
        for (String stored : kept.values()) assertTrue(stored, stored.startsWith("v1:"));
    }
}
