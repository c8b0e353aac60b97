package com.movara.app.http;

import android.webkit.CookieManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.CookieHandler;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's own bridge to the fleet server: `post({url, body, timeoutMs, maxReplyBytes})`
 * resolves with `{status, statusText, body}` for every reply, or rejects with code TIMEOUT or
 * NETWORK when none came and TOO_LARGE when the reply passed maxReplyBytes. All of the exchange is in FleetExchange; this only carries it over the bridge.
 */
@CapacitorPlugin(name = "FleetExchange")
public class FleetExchangePlugin extends Plugin {

    /** Exchanges block while they wait; Capacitor's one plugin thread must stay free. */
    private final ExecutorService exchanges = Executors.newCachedThreadPool();
    private final FleetExchange exchange = new FleetExchange(new WebViewCookies());

    @Override
    public void load() {
        // Capacitor's cookie plugin, loaded before this one, makes its store the process-wide
        // CookieHandler for its own HTTP plugin, which the app does not use. HttpURLConnection
        // would then send and keep the cookies a second time, beside WebViewCookies.
        CookieHandler.setDefault(null);
    }

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        String body = call.getString("body");
        Integer timeoutMs = call.getInt("timeoutMs");
        Integer maxReplyBytes = call.getInt("maxReplyBytes");
        if (url == null || body == null || timeoutMs == null || timeoutMs <= 0
                || maxReplyBytes == null || maxReplyBytes <= 0) {
            call.reject("post needs url, body, a positive timeoutMs and a positive maxReplyBytes", "NETWORK");
            return;
        }
        exchanges.execute(() -> {
            try {
                FleetExchange.Reply reply = exchange.post(url, body, timeoutMs, maxReplyBytes);
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("statusText", reply.statusText);
                result.put("body", reply.body);
                call.resolve(result);
            } catch (FleetExchange.Failure failure) {
                call.reject(failure.getMessage(), failure.tooLarge ? "TOO_LARGE" : failure.timedOut ? "TIMEOUT" : "NETWORK");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        exchanges.shutdownNow();
        super.handleOnDestroy();
    }

    /**
     * The web view's cookie store: the platform's own, kept on disk, so a cookie the fleet
     * server gives a lifetime outlives a restart (Capacitor clears session cookies at start).
     */
    static final class WebViewCookies implements FleetExchange.CookieJar {
        @Override
        public String cookieHeader(String url) {
            return CookieManager.getInstance().getCookie(url);
        }

        @Override
        public void store(String url, List<String> setCookies) {
            CookieManager cookies = CookieManager.getInstance();
            for (String setCookie : setCookies) cookies.setCookie(url, setCookie);
            cookies.flush();
        }
    }
}
