package com.movara.app.http;

import android.webkit.CookieManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.CookieHandler;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The app's own bridge to the fleet server: `post({id, url, body, timeoutMs, maxReplyBytes})`
 * resolves with `{status, statusText, body}` for every reply, or rejects with code TIMEOUT or
 * NETWORK when none came, TOO_LARGE when the reply passed maxReplyBytes, and CANCELLED when
 * `cancel({id})` ended it first. All of the exchange is in FleetExchange; this only carries it
 * over the bridge.
 */
@CapacitorPlugin(name = "FleetExchange")
public class FleetExchangePlugin extends Plugin {

    /**
     * The address look-ups run five at a time (lookupPoolSize in src/vehicle) beside at most three
     * of the screen's own requests; more wait here for a free thread, their limit running.
     */
    static final int THREADS = 8;

    /** Exchanges block while they wait; Capacitor's one plugin thread must stay free. */
    private final ExecutorService exchanges = Executors.newFixedThreadPool(THREADS);
    private final Map<String, Pending> pending = new ConcurrentHashMap<>();
    private FleetExchange exchange;

    @Override
    public void load() {
        // Capacitor's cookie plugin, loaded before this one, makes its store the process-wide
        // CookieHandler for its own HTTP plugin, which the app does not use. HttpURLConnection
        // would then send and keep the cookies a second time, beside WebViewCookies.
        CookieHandler.setDefault(null);
        exchange = new FleetExchange(new WebViewCookies());
    }

    @PluginMethod
    public void post(PluginCall call) {
        String id = call.getString("id");
        String url = call.getString("url");
        String body = call.getString("body");
        Integer timeoutMs = call.getInt("timeoutMs");
        Integer maxReplyBytes = call.getInt("maxReplyBytes");
        if (id == null || url == null || body == null || timeoutMs == null || timeoutMs <= 0
                || maxReplyBytes == null || maxReplyBytes <= 0) {
            onMain(() -> call.reject("post needs id, url, body, a positive timeoutMs and a positive maxReplyBytes", "NETWORK"));
            return;
        }
        Pending entry = new Pending(call, new FleetExchange.Call(timeoutMs));
        if (pending.putIfAbsent(id, entry) != null) {
            onMain(() -> call.reject("an exchange " + id + " is under way", "NETWORK"));
            return;
        }
        exchanges.execute(() -> {
            try {
                FleetExchange.Reply reply = exchange.post(entry.exchange, url, body, maxReplyBytes);
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("statusText", reply.statusText);
                result.put("body", reply.body);
                entry.resolve(result);
            } catch (FleetExchange.Failure failure) {
                entry.reject(failure.getMessage(), code(failure.why));
            } catch (OutOfMemoryError full) {
                entry.reject("reply does not fit in memory", "TOO_LARGE");
            } catch (RuntimeException unexpected) {
                // Uncaught on a pool thread, it would end the app; the call fails instead.
                entry.reject(String.valueOf(unexpected.getMessage()), "NETWORK");
            } finally {
                pending.remove(id, entry);
            }
        });
    }

    /** Ends the exchange under way with the id, if any, and rejects its call as cancelled at once. */
    @PluginMethod
    public void cancel(PluginCall call) {
        String id = call.getString("id");
        Pending entry = id == null ? null : pending.remove(id);
        if (entry != null) {
            entry.exchange.cancel();
            entry.reject("cancelled", "CANCELLED");
        }
        onMain(call::resolve);
    }

    /**
     * Every answer goes to the web view from the main thread: Capacitor hands it to the page's
     * reply proxy (androidx.webkit's JavaScriptReplyProxy, a UI-thread class) on whatever
     * thread resolves the call, unposted; only its older path posts to the web view itself.
     */
    private void onMain(Runnable answer) {
        getBridge().executeOnMainThread(answer);
    }

    @Override
    protected void handleOnDestroy() {
        for (Pending entry : pending.values()) entry.exchange.cancel();
        exchanges.shutdownNow();
        super.handleOnDestroy();
    }

    private static String code(FleetExchange.Why why) {
        switch (why) {
            case TIMEOUT:
                return "TIMEOUT";
            case TOO_LARGE:
                return "TOO_LARGE";
            case CANCELLED:
                return "CANCELLED";
            default:
                return "NETWORK";
        }
    }

    /** A plugin call and its exchange, settled once: by the exchange, or by a cancel that came first. */
    private final class Pending {
        final PluginCall call;
        final FleetExchange.Call exchange;
        private final AtomicBoolean settled = new AtomicBoolean();

        Pending(PluginCall call, FleetExchange.Call exchange) {
            this.call = call;
            this.exchange = exchange;
        }

        void resolve(JSObject result) {
            if (!settled.compareAndSet(false, true)) return;
            onMain(() -> {
                try {
                    call.resolve(result);
                } catch (OutOfMemoryError full) {
                    // The bridge's message is a further copy of the body; without room for it
                    // the reply counts as too large rather than ending the app.
                    call.reject("reply does not fit in memory", "TOO_LARGE");
                }
            });
        }

        void reject(String message, String code) {
            if (!settled.compareAndSet(false, true)) return;
            onMain(() -> call.reject(message, code));
        }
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
