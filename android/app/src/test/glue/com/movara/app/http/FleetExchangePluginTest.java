package com.movara.app.http;

import static com.movara.app.http.FleetExchangeTest.expect;
import static com.movara.app.http.FleetExchangeTest.run;

import android.webkit.CookieManager;
import android.webkit.WebView;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.MessageHandler;
import android.content.pm.ActivityInfo;
import com.movara.app.MainActivity;
import com.movara.app.R;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicInteger;
import org.apache.cordova.PluginManager;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The plugin end to end on the JDK: a call goes in as the web view's message, through
 * Capacitor's own MessageHandler and PluginCall, and its answer comes back as the JSON text the
 * bridge hands the web view, read here with Android's org.json. Against the simulator, as
 * {@code java FleetExchangePluginTest http://127.0.0.1:PORT/ PHONE_LIMIT}.
 */
public final class FleetExchangePluginTest {

    private static final int MARGIN_MS = 1500;
    private static final String PLUGIN = "FleetExchange";

    private static String fleetUrl;
    private static final AtomicInteger callbacks = new AtomicInteger();
    private static final Map<String, CompletableFuture<JSONObject>> answers = new ConcurrentHashMap<>();
    /** Answers handed to the web view off the main thread, which the platform's proxy refuses. */
    private static final AtomicInteger offMain = new AtomicInteger();

    /** The page's side of the bridge: every answer, by the callback id it carries. */
    private static final JavaScriptReplyProxy PAGE = new JavaScriptReplyProxy() {
        @Override
        public void postMessage(String message) {
            if (!Bridge.onMainThread()) offMain.incrementAndGet();
            answer(message);
        }
    };

    private static void answer(String message) {
        try {
            JSONObject data = new JSONObject(message);
            CompletableFuture<JSONObject> waiting = answers.get(data.getString("callbackId"));
            if (waiting != null) waiting.complete(data);
        } catch (JSONException error) {
            throw new IllegalStateException("not the bridge's JSON: " + message, error);
        }
    }

    private static WebView webView;

    public static void main(String[] args) throws Exception {
        if (args.length != 2) throw new IllegalArgumentException("usage: FleetExchangePluginTest <simulator address> <phone reply limit>");
        FleetExchangeTest.useSimulator(args[0]);
        fleetUrl = FleetExchangeTest.fleetUrl();
        int phoneMaxBytes = Integer.parseInt(args[1]);

        Bridge bridge = new Bridge();
        // The first answer goes back as a script, before the page's reply proxy is known.
        webView = new WebView(script -> {
            String prefix = "window.Capacitor.fromNative(";
            if (!script.startsWith(prefix) || !script.endsWith(")")) throw new IllegalStateException("script: " + script);
            answer(script.substring(prefix.length(), script.length() - 1));
        });
        new MessageHandler(bridge, webView, new PluginManager());
        FleetExchangePlugin plugin = new FleetExchangePlugin();
        plugin.setBridge(bridge);
        plugin.load();
        bridge.addPlugin(plugin);

        run("MainActivity registers the plugin before the bridge starts", () -> {
            MainActivity activity = new MainActivity();
            activity.getResources().booleans.put(R.bool.portrait_only, true);
            activity.onCreate(null);
            expect(activity.started != null && activity.started.contains(FleetExchangePlugin.class), "the bridge started with " + activity.started);
        });
        run("MainActivity keeps a phone upright and lets a tablet turn", () -> {
            for (boolean phone : new boolean[] {true, false}) {
                MainActivity activity = new MainActivity();
                activity.getResources().booleans.put(R.bool.portrait_only, phone);
                activity.onCreate(null);
                int expected = phone ? ActivityInfo.SCREEN_ORIENTATION_PORTRAIT : -1;
                expect(activity.requestedOrientation == expected, (phone ? "phone" : "tablet") + " asked for " + activity.requestedOrientation);
            }
        });
        for (String media : new String[] {"json", "html"}) {
            FleetExchangeTest.control("reset", "{}");
            FleetExchangeTest.control("reply-media", "{\"media\":\"" + media + "\"}");
            for (String[] body : FleetExchangeTest.BODIES) {
                run("through the bridge, " + media + ": " + body[0] + " comes byte for byte", () -> {
                    FleetExchangeTest.control("script", "{\"type\":\"check\",\"status\":200,\"body\":" + FleetExchangeTest.json(body[1]) + "}");
                    JSONObject data = expectResolved(post(fleetUrl, 4000, phoneMaxBytes), 4000 + MARGIN_MS);
                    expect(data.getInt("status") == 200 && data.getString("statusText").equals("OK"), "status " + data);
                    FleetExchangeTest.expectBytes(body[1], data.getString("body"));
                });
            }
        }
        FleetExchangeTest.control("reset", "{}");
        run("through the bridge, a 401 reply brings its body", () -> {
            FleetExchangeTest.control("script", "{\"type\":\"check\",\"status\":401,\"body\":\"denied\"}");
            JSONObject data = expectResolved(post(fleetUrl, 4000, phoneMaxBytes), 4000 + MARGIN_MS);
            expect(data.getInt("status") == 401 && data.getString("body").equals("denied"), "got " + data);
        });
        run("a server that never answers: cancel ends the call as cancelled at once", () -> {
            FleetExchangeTest.control("script", "{\"type\":\"check\",\"hang\":true}");
            try {
                Call hang = post(fleetUrl, 60_000, phoneMaxBytes);
                Thread.sleep(300);
                CompletableFuture<JSONObject> cancel = send("cancel", new JSONObject().put("id", hang.id));
                expectRejected(hang, "CANCELLED", MARGIN_MS);
                expect(cancel.get(MARGIN_MS, TimeUnit.MILLISECONDS).getBoolean("success"), "the cancel itself failed");
            } finally {
                FleetExchangeTest.control("reset", "{}");
            }
        });
        run("a login cancelled before its late headers leaves no cookie in the web view's store", () -> {
            RawServer.Script late = (out, request) -> {
                Thread.sleep(1500);
                RawServer.send(out, RawServer.ascii("HTTP/1.1 200 OK\r\nSet-Cookie: sid=late; Path=/\r\nContent-Length: 7\r\n\r\nsuccess"), 0);
            };
            try (RawServer raw = new RawServer(late)) {
                Call login = post(raw.url(), 60_000, phoneMaxBytes);
                Thread.sleep(300);
                send("cancel", new JSONObject().put("id", login.id));
                expectRejected(login, "CANCELLED", MARGIN_MS);
                Thread.sleep(1500);
                String cookie = CookieManager.getInstance().getCookie(raw.url());
                expect(cookie == null, "the store holds " + cookie);
            }
        });
        run("more calls than threads, none answered: each ends at its own limit, the waiting ones too", () -> {
            FleetExchangeTest.control("script", "{\"type\":\"check\",\"hang\":true}");
            try {
                Call[] calls = new Call[FleetExchangePlugin.THREADS + 4];
                long start = System.nanoTime();
                for (int i = 0; i < calls.length; i += 1) {
                    FleetExchangeTest.control("script", "{\"type\":\"check\",\"hang\":true}");
                    calls[i] = post(fleetUrl, 1000, phoneMaxBytes);
                }
                // All by one limit from their posting: a call that waited for a thread has no more time.
                long endsBy = TimeUnit.NANOSECONDS.toMillis(start) + 1000 + 700;
                for (Call call : calls) expectRejected(call, "TIMEOUT", Math.max(1, endsBy - TimeUnit.NANOSECONDS.toMillis(System.nanoTime())));
            } finally {
                FleetExchangeTest.control("reset", "{}");
            }
        });
        Object[][] badAddresses = {
            {"a port where nothing listens", "http://127.0.0.1:9/appCalls-mvr-test.php"},
            {"no address at all", "not an address"},
        };
        for (Object[] bad : badAddresses) {
            run("a bad address (" + bad[0] + ") fails as a network failure", () -> expectRejected(post((String) bad[1], 4000, phoneMaxBytes), "NETWORK", 4000 + MARGIN_MS));
        }
        run("a post without its limits is refused", () -> {
            Call call = new Call(send("post", new JSONObject().put("id", "bare").put("url", fleetUrl).put("body", "type=check")), "bare");
            expectRejected(call, "NETWORK", MARGIN_MS);
        });
        run("through the bridge, a reply at the phone's limit of " + phoneMaxBytes + " bytes comes whole in a heap of "
                + Runtime.getRuntime().maxMemory() / 1_000_000 + " MB", () -> {
            FleetExchangeTest.control("script", "{\"type\":\"check\",\"status\":200,\"body\":\"ab\",\"bodyBytes\":" + phoneMaxBytes + "}");
            System.gc();
            WireCases.resetPeaks();
            JSONObject data = expectResolved(post(fleetUrl, 30_000, phoneMaxBytes), 30_000);
            expect(data.getString("body").length() == phoneMaxBytes, "a body of " + data.getString("body").length());
            System.out.println("# peak heap through the bridge: " + WireCases.peakHeap() / 1_000_000 + " MB");
        });
        run("through the bridge, a reply the heap cannot hold beside its message comes or fails as too large, never an error", () -> {
            // Fits as bytes and text, not once more as the bridge's JSON message.
            int bytes = 24 * 1024 * 1024;
            FleetExchangeTest.control("script", "{\"type\":\"check\",\"status\":200,\"body\":\"ab\",\"bodyBytes\":" + bytes + "}");
            JSONObject answer = within(post(fleetUrl, 30_000, 64 * 1024 * 1024), 30_000);
            boolean whole = answer.getBoolean("success") && answer.getJSONObject("data").getString("body").length() == bytes;
            expect(whole || answer.getJSONObject("error").optString("code").equals("TOO_LARGE"), "answered " + answer.toString().substring(0, Math.min(200, answer.toString().length())));
        });
        run("every answer reached the web view on the main thread", () -> expect(offMain.get() == 0, offMain.get() + " off the main thread"));
        FleetExchangeTest.control("reset", "{}");
        FleetExchangeTest.finish("fleet exchange plugin");
    }

    /** A post under way, by its exchange id. */
    private static final class Call {
        final CompletableFuture<JSONObject> answer;
        final String id;

        Call(CompletableFuture<JSONObject> answer, String id) {
            this.answer = answer;
            this.id = id;
        }
    }

    private static Call post(String url, int timeoutMs, int maxReplyBytes) throws JSONException {
        String id = "exchange-" + callbacks.incrementAndGet();
        JSONObject options = new JSONObject().put("id", id).put("url", url).put("body", "type=check&GTS=prod&STATE=mvr-test")
            .put("timeoutMs", timeoutMs).put("maxReplyBytes", maxReplyBytes);
        return new Call(send("post", options), id);
    }

    /** The page's message for a plugin call, as Capacitor's JavaScript side writes it. */
    private static CompletableFuture<JSONObject> send(String method, JSONObject options) throws JSONException {
        String callbackId = String.valueOf(callbacks.incrementAndGet());
        CompletableFuture<JSONObject> answer = new CompletableFuture<>();
        answers.put(callbackId, answer);
        String message = new JSONObject().put("type", "message").put("callbackId", callbackId).put("pluginId", PLUGIN)
            .put("methodName", method).put("options", options).toString();
        WebViewCompat.listener.onPostMessage(webView, new WebMessageCompat(message), null, true, PAGE);
        return answer;
    }

    private static JSONObject expectResolved(Call call, long waitMs) throws Exception {
        JSONObject answer = within(call, waitMs);
        expect(answer.getBoolean("success"), "rejected: " + answer);
        return answer.getJSONObject("data");
    }

    private static void expectRejected(Call call, String code, long waitMs) throws Exception {
        JSONObject answer = within(call, waitMs);
        expect(!answer.getBoolean("success"), "resolved: " + answer);
        String got = answer.getJSONObject("error").optString("code");
        expect(code.equals(got), "rejected with " + got + ": " + answer.getJSONObject("error").optString("message"));
    }

    private static JSONObject within(Call call, long waitMs) throws Exception {
        try {
            return call.answer.get(waitMs, TimeUnit.MILLISECONDS);
        } catch (TimeoutException stillWaiting) {
            throw new AssertionError("no answer within " + waitMs + " ms");
        }
    }
}
