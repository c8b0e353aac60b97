package com.movara.app.http;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.io.UncheckedIOException;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * The phone's fleet exchange against the fleet simulator on loopback, with no Android and no
 * test library: {@code java FleetExchangeTest http://127.0.0.1:PORT/ CASES PHONE_LIMIT}, where
 * CASES holds TextDecoder's decodings and PHONE_LIMIT is the phone build's reply limit. The
 * simulator must run with its test controls on; scripts/nativeExchangeTest.ts starts one and
 * runs this, then {@link WireCases} against servers of the test's own.
 */
public final class FleetExchangeTest {

    private static final int LIMIT_MS = 4000;
    /** The reply size limit the tests pass, well above the 6 MB device list. */
    private static final int MAX_BYTES = 64 * 1024 * 1024;
    private static final String[] MEDIA = {"json", "html"};

    /** Reply bodies that a rewriting layer gets wrong, each with the text the reader must get. */
    static final String[][] BODIES = {
        {"a JSON string with escaped quotes", "\"{\\\"road\\\":\\\"Lake \\\\\\\"Shore\\\\\\\" Dr\\\",\\\"links\\\":[1,2]}\""},
        {"CRLF lines", "Record 1\r\nRecord 2\r\nRecord 3"},
        {"a trailing line break", "logged in\n"},
        {"surrounding spaces", "  success  "},
        {"non-ASCII text", "Straße 5 – Ünïcødé, 東京駅, 😀 “quoted”"},
        {"an empty body", ""},
        {"text that is not JSON", "No matching Records found"},
        {"an object whose keys are not in order", "{\"Unlock Doors\":2,\"Locate Now\":\"2\",\"Sound Horn\":\"\"}"},
    };

    /** Error statuses with their status text and a body; a 401's body is lost in streaming mode. */
    private static final Object[][] ERRORS = {
        {500, "Internal Server Error", "Server error: try later\n"},
        {401, "Unauthorized", "denied"},
        {404, "Not Found", "No such script"},
    };

    private static String base;
    private static String fleetUrl;
    private static int failures;

    public static void main(String[] args) throws Exception {
        if (args.length != 3) throw new IllegalArgumentException("usage: FleetExchangeTest <simulator address> <decoding cases> <phone reply limit>");
        useSimulator(args[0]);

        for (String media : MEDIA) {
            control("reset", "{}");
            control("reply-media", "{\"media\":\"" + media + "\"}");
            for (String[] body : BODIES) {
                run(media + ": " + body[0] + " comes byte for byte", () -> expectScripted(200, body[1], body[1]));
            }
            run(media + ": a leading byte order mark is dropped, as fetch does", () -> expectScripted(200, "\uFEFFlogged in", "logged in"));
            for (Object[] error : ERRORS) {
                int status = (Integer) error[0];
                run(media + ": a " + status + " reply brings its body and status text", () -> {
                    FleetExchange.Reply reply = scripted(status, (String) error[2]);
                    expect(reply.status == status, "status " + reply.status);
                    expect(error[1].equals(reply.statusText), "status text " + reply.statusText);
                    expectBytes((String) error[2], reply.body);
                });
            }
            run(media + ": a 6 MB device list comes byte for byte", FleetExchangeTest::expectLargeDeviceList);
        }
        control("reset", "{}");
        run("the session cookie from login goes with the next request, also after a restart", FleetExchangeTest::expectSession);
        run("the form body and its media type go out as the web build sends them", FleetExchangeTest::expectEnvelope);
        run("a server that takes the request and never answers fails within the limit", FleetExchangeTest::expectHangTimesOut);
        for (int status : new int[] {200, 500}) {
            run("a " + status + " reply of exactly the size limit comes whole", () -> {
                control("script", "{\"type\":\"check\",\"status\":" + status + ",\"body\":\"ab\",\"bodyBytes\":2000000}");
                FleetExchange.Reply reply = exchange(new MemoryJar()).post(fleetUrl, envelope("check"), LIMIT_MS, 2_000_000);
                expect(reply.status == status && reply.body.length() == 2_000_000, "got " + reply.status + ", " + reply.body.length() + " characters");
            });
            run("a " + status + " reply past the size limit fails as too large", () -> {
                control("script", "{\"type\":\"check\",\"status\":" + status + ",\"bodyBytes\":2000001}");
                try {
                    exchange(new MemoryJar()).post(fleetUrl, envelope("check"), LIMIT_MS, 2_000_000);
                    expect(false, "a reply came");
                } catch (FleetExchange.Failure failure) {
                    expect(failure.why == FleetExchange.Why.TOO_LARGE, "failed otherwise: " + failure.getMessage());
                }
            });
        }
        run("a dropped connection fails, not as a time-out", () -> {
            control("script", "{\"type\":\"check\",\"drop\":true}");
            try {
                exchange(new MemoryJar()).post(fleetUrl, envelope("check"), LIMIT_MS, MAX_BYTES);
                expect(false, "a reply came");
            } catch (FleetExchange.Failure failure) {
                expect(failure.why == FleetExchange.Why.NETWORK, "failed as " + failure.why);
            }
        });
        control("reset", "{}");
        WireCases.runAll(java.nio.file.Path.of(args[1]), Integer.parseInt(args[2]));

        finish("fleet exchange");
    }

    static void useSimulator(String address) {
        base = address.endsWith("/") ? address : address + "/";
        fleetUrl = base + "appCalls-mvr-test.php";
    }

    static String fleetUrl() {
        return fleetUrl;
    }

    /** Ends the run: its summary line, and the exit status that the script reads. */
    static void finish(String what) {
        System.out.println(failures == 0 ? what + ": all passed" : what + ": " + failures + " failed");
        System.exit(failures == 0 ? 0 : 1);
    }

    private static void expectScripted(int status, String scripted, String expected) throws Exception {
        FleetExchange.Reply reply = scripted(status, scripted);
        expect(reply.status == status, "status " + reply.status);
        expectBytes(expected, reply.body);
    }

    private static FleetExchange.Reply scripted(int status, String body) throws Exception {
        control("script", "{\"type\":\"check\",\"status\":" + status + ",\"body\":" + json(body) + "}");
        return exchange(new MemoryJar()).post(fleetUrl, envelope("check"), LIMIT_MS, MAX_BYTES);
    }

    private static void expectLargeDeviceList() throws Exception {
        control("fleet", "{\"vehicles\":9500}");
        MemoryJar jar = new MemoryJar();
        FleetExchange exchange = exchange(jar);
        expectBytes("success", exchange.post(fleetUrl, envelope("login"), LIMIT_MS, MAX_BYTES).body);
        String reply = exchange.post(fleetUrl, envelope("getDataAllCars"), LIMIT_MS, MAX_BYTES).body;
        // The reference: the whole body read in one go and decoded at once.
        String reference = new String(post(fleetUrl, envelope("getDataAllCars"), jar.cookieHeader(fleetUrl)), StandardCharsets.UTF_8);
        expect(reference.length() > 6_000_000 && reference.startsWith("[{\"Record\""), "not a 6 MB device list: " + reference.length());
        expectBytes(reference, reply);
    }

    private static void expectSession() throws Exception {
        MemoryJar jar = new MemoryJar();
        FleetExchange exchange = exchange(jar);
        expectBytes("not logged in", exchange.post(fleetUrl, envelope("check"), LIMIT_MS, MAX_BYTES).body);
        expectBytes("success", exchange.post(fleetUrl, envelope("login"), LIMIT_MS, MAX_BYTES).body);
        expect(jar.cookieHeader(fleetUrl) != null, "login left no cookie in the store");
        expectBytes("logged in", exchange.post(fleetUrl, envelope("check"), LIMIT_MS, MAX_BYTES).body);
        String log = new String(get(base + "__sim/requests"), StandardCharsets.UTF_8);
        int lastCheck = log.lastIndexOf("\"type\":\"check\"");
        expect(log.startsWith("\"hadSessionCookie\":true", log.indexOf("\"hadSessionCookie\":", lastCheck)),
            "the check after login carried no session cookie");
        // A new exchange over the same store, as after a restart: the store is what lasts.
        expectBytes("logged in", exchange(jar).post(fleetUrl, envelope("check"), LIMIT_MS, MAX_BYTES).body);
        exchange.post(fleetUrl, envelope("logout"), LIMIT_MS, MAX_BYTES);
        expectBytes("not logged in", exchange.post(fleetUrl, envelope("check"), LIMIT_MS, MAX_BYTES).body);
    }

    private static void expectEnvelope() throws Exception {
        control("reset", "{}");
        String body = "type=getAddress&accountApp=demo&usernameApp=J%C3%BCrgen+K&passwordApp=a%26b%3Dc&lat=41.88&lon=-87.63&GTS=prod&STATE=mvr-test";
        exchange(new MemoryJar()).post(fleetUrl, body, LIMIT_MS, MAX_BYTES);
        String log = new String(get(base + "__sim/requests"), StandardCharsets.UTF_8);
        expect(log.contains("\"contentType\":\"" + FleetExchange.FORM_TYPE + "\""), "content type: " + log);
        expect(log.contains("\"rawBody\":\"" + body + "\""), "body: " + log);
    }

    private static void expectHangTimesOut() throws Exception {
        control("script", "{\"type\":\"check\",\"hang\":true}");
        int limit = 1000;
        // The hang lasts until the simulator is reset: only the limit can end the exchange, and
        // an exchange without one must fail this test rather than stall it.
        ExecutorService waiting = Executors.newSingleThreadExecutor();
        try {
            Future<FleetExchange.Reply> exchange =
                waiting.submit(() -> exchange(new MemoryJar()).post(fleetUrl, envelope("check"), limit, MAX_BYTES));
            try {
                exchange.get(limit + 3000, TimeUnit.MILLISECONDS);
                expect(false, "a reply came from a server that never answers");
            } catch (TimeoutException stillWaiting) {
                expect(false, "still waiting " + (limit + 3000) + " ms into a limit of " + limit + " ms");
            } catch (ExecutionException failed) {
                expect(failed.getCause() instanceof FleetExchange.Failure, "failed with " + failed.getCause());
                expect(((FleetExchange.Failure) failed.getCause()).why == FleetExchange.Why.TIMEOUT, "not counted as a time-out");
            }
        } finally {
            control("reset", "{}");
            waiting.shutdownNow();
        }
    }

    // --- helpers ----------------------------------------------------------------------------

    interface Check {
        void run() throws Exception;
    }

    static void run(String name, Check check) {
        try {
            check.run();
            System.out.println("ok - " + name);
        } catch (Throwable error) {
            failures += 1;
            System.out.println("not ok - " + name + ": " + error.getMessage());
        }
    }

    static void expect(boolean holds, String problem) {
        if (!holds) throw new AssertionError(problem);
    }

    static void expectBytes(String expected, String actual) {
        byte[] want = expected.getBytes(StandardCharsets.UTF_8);
        byte[] got = actual.getBytes(StandardCharsets.UTF_8);
        if (Arrays.equals(want, got)) return;
        int at = 0;
        while (at < want.length && at < got.length && want[at] == got[at]) at += 1;
        throw new AssertionError("bytes differ at " + at + " of " + want.length + " (got " + got.length + "): expected "
            + json(excerpt(expected, at)) + ", got " + json(excerpt(actual, at)));
    }

    private static String excerpt(String text, int byteIndex) {
        int from = Math.max(0, Math.min(text.length(), byteIndex) - 10);
        return text.substring(from, Math.min(text.length(), from + 30));
    }

    private static FleetExchange exchange(MemoryJar jar) {
        return new FleetExchange(jar);
    }

    private static String envelope(String type) {
        boolean login = type.equals("login");
        return "type=" + type + (type.equals("logout") ? "" : "&accountApp=" + (login ? "demo" : "")
            + "&usernameApp=" + (login ? "dispatcher" : "") + "&passwordApp=" + (login ? "movara-demo" : ""))
            + "&GTS=prod&STATE=mvr-test";
    }

    static String json(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20 || c > 0x7e) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }

    static void control(String name, String json) throws IOException {
        byte[] reply = send(base + "__sim/" + name, "POST", "application/json", json, null);
        if (reply == null) throw new IOException("simulator control " + name + " refused");
    }

    private static byte[] get(String url) throws IOException {
        return send(url, "GET", null, null, null);
    }

    private static byte[] post(String url, String form, String cookie) throws IOException {
        return send(url, "POST", FleetExchange.FORM_TYPE, form, cookie);
    }

    /** A plain exchange of the test's own, outside the code under test: the body or null. */
    private static byte[] send(String url, String method, String type, String body, String cookie) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod(method);
            if (cookie != null) connection.setRequestProperty("Cookie", cookie);
            if (body != null) {
                connection.setDoOutput(true);
                connection.setRequestProperty("Content-Type", type);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body.getBytes(StandardCharsets.UTF_8));
                }
            }
            if (connection.getResponseCode() >= 400) return null;
            try (InputStream in = connection.getInputStream()) {
                return in.readAllBytes();
            }
        } finally {
            connection.disconnect();
        }
    }

    /** An in-memory store with the JDK's cookie rules, in place of the web view's store. */
    static final class MemoryJar implements FleetExchange.CookieJar {
        private final CookieManager manager = new CookieManager(null, CookiePolicy.ACCEPT_ALL);

        @Override
        public String cookieHeader(String url) {
            try {
                List<String> cookies = manager.get(URI.create(url), Map.of()).get("Cookie");
                return cookies == null || cookies.isEmpty() ? null : String.join("; ", cookies);
            } catch (IOException error) {
                throw new UncheckedIOException(error);
            }
        }

        @Override
        public void store(String url, List<String> setCookies) {
            try {
                manager.put(URI.create(url), Map.of("Set-Cookie", setCookies));
            } catch (IOException error) {
                throw new UncheckedIOException(error);
            }
        }
    }
}
