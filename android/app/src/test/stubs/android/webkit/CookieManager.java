package android.webkit;

import java.io.IOException;
import java.io.UncheckedIOException;
import java.net.CookiePolicy;
import java.net.URI;
import java.util.List;
import java.util.Map;

/** The web view's cookie store, in memory with the JDK's cookie rules. */
public class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager();
    private final java.net.CookieManager store = new java.net.CookieManager(null, CookiePolicy.ACCEPT_ALL);

    public static CookieManager getInstance() {
        return INSTANCE;
    }

    public String getCookie(String url) {
        try {
            List<String> cookies = store.get(URI.create(url), Map.of()).get("Cookie");
            return cookies == null || cookies.isEmpty() ? null : String.join("; ", cookies);
        } catch (IOException error) {
            throw new UncheckedIOException(error);
        }
    }

    public void setCookie(String url, String value) {
        try {
            store.put(URI.create(url), Map.of("Set-Cookie", List.of(value)));
        } catch (IOException error) {
            throw new UncheckedIOException(error);
        }
    }

    public void flush() {}

    /** Forgets every cookie, as a fresh install would have none. */
    public void removeAllCookies(ValueCallback<Boolean> callback) {
        store.getCookieStore().removeAll();
        if (callback != null) callback.onReceiveValue(true);
    }
}
