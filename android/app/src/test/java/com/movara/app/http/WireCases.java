package com.movara.app.http;

import static com.movara.app.http.FleetExchangeTest.expect;
import static com.movara.app.http.FleetExchangeTest.run;
import static com.movara.app.http.RawServer.ascii;
import static com.movara.app.http.RawServer.send;

import java.io.IOException;
import java.lang.management.ManagementFactory;
import java.lang.management.MemoryPoolMXBean;
import java.lang.management.MemoryType;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;

/**
 * The exchange against replies no well-behaved server sends, from {@link RawServer}: trickled,
 * cut short, late cookies, malformed text, a connect that never completes, a reply at the size
 * limit in a phone-sized heap.
 */
final class WireCases {

    private static final int LIMIT_MS = 1000;
    /** How long past its limit, or past a cancel, an exchange may take to end. */
    private static final int MARGIN_MS = 1500;
    private static final int MAX_BYTES = 64 * 1024 * 1024;

    private WireCases() {}

    /** What an exchange ended with: a reply or a failure, and when. */
    static final class Ended {
        FleetExchange.Reply reply;
        FleetExchange.Failure failure;
        long ms;

        FleetExchange.Why why() {
            expect(failure != null, "a reply came: " + (reply == null ? "" : reply.status + " " + reply.body.length() + " characters"));
            return failure.why;
        }
    }

    interface Exchange {
        FleetExchange.Reply post() throws FleetExchange.Failure;
    }

    /** Runs the exchange on a thread of its own; a test fails rather than stalls on a hang. */
    static Ended endsWithin(long waitMs, Exchange exchange) throws Exception {
        ExecutorService thread = Executors.newSingleThreadExecutor();
        long start = System.nanoTime();
        try {
            Future<FleetExchange.Reply> done = thread.submit(exchange::post);
            Ended ended = new Ended();
            try {
                ended.reply = done.get(waitMs, TimeUnit.MILLISECONDS);
            } catch (TimeoutException stillWaiting) {
                throw new AssertionError("still under way after " + waitMs + " ms");
            } catch (ExecutionException failed) {
                if (!(failed.getCause() instanceof FleetExchange.Failure)) throw new AssertionError("ended with " + failed.getCause());
                ended.failure = (FleetExchange.Failure) failed.getCause();
            }
            ended.ms = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
            return ended;
        } finally {
            thread.shutdownNow();
        }
    }

    static void runAll(Path decodeCases, int phoneMaxBytes) throws Exception {
        limitCases();
        cancelCases();
        replyCases();
        decodeCases(decodeCases);
        memoryCases(phoneMaxBytes);
    }

    // --- one limit for the whole exchange ---------------------------------------------------

    private static void limitCases() {
        Object[][] servers = {
            {"a body trickled a byte every 100 ms", (RawServer.Script) (out, request) -> {
                send(out, ascii("HTTP/1.1 200 OK\r\nContent-Length: 200\r\n\r\n"), 0);
                for (int i = 0; i < 200; i += 1) send(out, ascii("a"), 100);
            }},
            {"headers trickled a byte every 100 ms", (RawServer.Script) (out, request) -> {
                send(out, ascii("HTTP/1.1 200 OK\r\nX-Slow: "), 0);
                for (int i = 0; i < 200; i += 1) send(out, ascii("a"), 100);
            }},
        };
        for (Object[] server : servers) {
            run(server[0] + " fails as a time-out within the limit", () -> {
                try (RawServer raw = new RawServer((RawServer.Script) server[1])) {
                    Ended ended = endsWithin(LIMIT_MS + MARGIN_MS,
                        () -> new FleetExchange(new FleetExchangeTest.MemoryJar()).post(raw.url(), "type=check", LIMIT_MS, MAX_BYTES));
                    expect(ended.why() == FleetExchange.Why.TIMEOUT, "failed as " + ended.failure.why);
                }
            });
        }
        run("a connect that never completes fails as a time-out within the limit", () -> {
            // A listener that accepts nothing: once its queue is full, new connects get no answer.
            try (ServerSocket full = new ServerSocket(0, 1, java.net.InetAddress.getLoopbackAddress())) {
                List<Socket> queued = new ArrayList<>();
                try {
                    boolean hangs = false;
                    for (int i = 0; i < 64 && !hangs; i += 1) {
                        Socket probe = new Socket();
                        queued.add(probe);
                        try {
                            probe.connect(new InetSocketAddress(full.getInetAddress(), full.getLocalPort()), 200);
                        } catch (SocketTimeoutException noAnswer) {
                            hangs = true;
                        }
                    }
                    expect(hangs, "the listener's queue never filled");
                    String url = "http://127.0.0.1:" + full.getLocalPort() + "/";
                    Ended ended = endsWithin(LIMIT_MS + MARGIN_MS,
                        () -> new FleetExchange(new FleetExchangeTest.MemoryJar()).post(url, "type=check", LIMIT_MS, MAX_BYTES));
                    expect(ended.why() == FleetExchange.Why.TIMEOUT, "failed as " + ended.failure.why);
                } finally {
                    for (Socket socket : queued) socket.close();
                }
            }
        });
    }

    // --- cancel, and which cookies are kept ---------------------------------------------------

    private static RawServer.Script cookieAfter(long pauseMs, String body, long bytePauseMs) {
        return (out, request) -> {
            Thread.sleep(pauseMs);
            send(out, ascii("HTTP/1.1 200 OK\r\nSet-Cookie: sid=late; Path=/\r\nContent-Length: " + body.length() + "\r\n\r\n"), 0);
            for (char c : body.toCharArray()) send(out, ascii(String.valueOf(c)), bytePauseMs);
        };
    }

    private static void cancelCases() {
        // name, headers sent at (ms), body bytes, limit, cancel at (ms, or -1 for none), how it fails, whether the cookie stays
        Object[][] cases = {
            {"cancelled before its headers came", 2000, 2, 60_000, 200, FleetExchange.Why.CANCELLED, false},
            {"past its limit before its headers came", 2000, 2, 400, -1, FleetExchange.Why.TIMEOUT, false},
            {"cancelled while its body comes", 0, 50, 60_000, 400, FleetExchange.Why.CANCELLED, true},
            {"past its limit while its body comes", 0, 50, 600, -1, FleetExchange.Why.TIMEOUT, true},
        };
        for (Object[] c : cases) {
            int headersAt = (Integer) c[1];
            boolean keeps = (Boolean) c[6];
            run("an exchange " + c[0] + " fails as " + c[5] + " at once and keeps " + (keeps ? "the cookie of its headers" : "no cookie"), () -> {
                // A body byte every 100 ms: only an end stops the exchange before the body is in.
                try (RawServer raw = new RawServer(cookieAfter(headersAt, "a".repeat((Integer) c[2]), 100))) {
                    FleetExchangeTest.MemoryJar jar = new FleetExchangeTest.MemoryJar();
                    FleetExchange exchange = new FleetExchange(jar);
                    FleetExchange.Call call = new FleetExchange.Call((Integer) c[3]);
                    int cancelAt = (Integer) c[4];
                    if (cancelAt >= 0) {
                        Executors.newSingleThreadScheduledExecutor().schedule(call::cancel, cancelAt, TimeUnit.MILLISECONDS);
                    }
                    int endsBy = (cancelAt >= 0 ? cancelAt : (Integer) c[3]) + MARGIN_MS;
                    Ended ended = endsWithin(endsBy, () -> exchange.post(call, raw.url(), "type=login", MAX_BYTES));
                    expect(ended.why() == c[5], "failed as " + ended.failure.why);
                    // Past the time the late headers are sent, had the connection stayed open.
                    Thread.sleep(Math.max(0, headersAt + 300 - ended.ms));
                    String cookie = jar.cookieHeader(raw.url());
                    expect(keeps == (cookie != null), "cookie store holds " + cookie);
                }
            });
        }
    }

    // --- replies cut short, cookies, redirects, status text -------------------------------------

    private static void replyCases() throws IOException {
        Object[][] cutShort = {
            {"a body shorter than its Content-Length", "HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n0123456789"},
            {"a chunked body cut off inside a chunk", "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n10\r\nhello"},
            {"a chunked body cut off before its last chunk", "HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n"},
        };
        for (Object[] c : cutShort) {
            run(c[0] + " fails as a network failure, with no reply", () -> {
                try (RawServer raw = new RawServer((out, request) -> send(out, ascii((String) c[1]), 0))) {
                    Ended ended = endsWithin(LIMIT_MS + MARGIN_MS,
                        () -> new FleetExchange(new FleetExchangeTest.MemoryJar()).post(raw.url(), "type=check", 4000, MAX_BYTES));
                    expect(ended.why() == FleetExchange.Why.NETWORK, "failed as " + ended.failure.why);
                }
            });
        }
        run("every Set-Cookie of a reply is kept, also on an error status", () -> {
            String head = "HTTP/1.1 500 Internal Server Error\r\nSet-Cookie: a=1; Path=/\r\nSet-Cookie: b=2; Path=/\r\nContent-Length: 0\r\n\r\n";
            try (RawServer raw = new RawServer((out, request) -> send(out, ascii(head), 0))) {
                FleetExchangeTest.MemoryJar jar = new FleetExchangeTest.MemoryJar();
                FleetExchange.Reply reply = new FleetExchange(jar).post(raw.url(), "type=login", 4000, MAX_BYTES);
                String cookie = String.valueOf(jar.cookieHeader(raw.url()));
                expect(reply.status == 500 && cookie.contains("a=1") && cookie.contains("b=2"), "cookie store holds " + cookie);
            }
        });
        run("a redirect is not followed, so no request (nor cookie) goes to the other host", () -> {
            try (RawServer other = new RawServer((out, request) -> send(out, ascii("HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n"), 0));
                 RawServer raw = new RawServer((out, request) -> send(out, ascii("HTTP/1.1 302 Found\r\nLocation: http://localhost:" + other.port()
                     + "/elsewhere\r\nSet-Cookie: sid=moved; Path=/\r\nContent-Length: 5\r\n\r\nmoved"), 0))) {
                FleetExchangeTest.MemoryJar jar = new FleetExchangeTest.MemoryJar();
                FleetExchange.Reply reply = new FleetExchange(jar).post(raw.url(), "type=login", 4000, MAX_BYTES);
                expect(reply.status == 302 && reply.body.equals("moved"), "got " + reply.status + " " + reply.body);
                expect(other.requests() == 0, "the redirect was followed");
                expect(String.valueOf(jar.cookieHeader(raw.url())).contains("sid=moved"), "the redirect's cookie was not kept");
            }
        });
        run("the status text is the standard phrase, not the server's own", () -> {
            try (RawServer raw = new RawServer((out, request) -> send(out, ascii("HTTP/1.1 503 Come Back Later\r\nContent-Length: 0\r\n\r\n"), 0))) {
                FleetExchange.Reply reply = new FleetExchange(new FleetExchangeTest.MemoryJar()).post(raw.url(), "type=check", 4000, MAX_BYTES);
                expect(reply.status == 503 && reply.statusText.equals("Service Unavailable"), "got " + reply.status + " " + reply.statusText);
            }
        });
    }

    // --- decoding as TextDecoder does -----------------------------------------------------------

    /** Lines of name, bytes in hex and TextDecoder's UTF-16 units in hex, tab-separated. */
    private static void decodeCases(Path file) throws IOException {
        List<String[]> cases = new ArrayList<>();
        for (String line : Files.readAllLines(file, StandardCharsets.UTF_8)) cases.add(line.split("\t", -1));
        for (String[] c : cases) {
            if (c[0].startsWith("random")) continue;
            run("over the wire a byte per read: " + c[0] + " decodes as TextDecoder does", () -> {
                byte[] body = hex(c[1]);
                try (RawServer raw = new RawServer((out, request) -> {
                    send(out, ascii("HTTP/1.1 200 OK\r\nContent-Type: text/plain; charset=iso-8859-1\r\nContent-Length: " + body.length + "\r\n\r\n"), 0);
                    // Each byte its own read: a character split across reads must come whole.
                    for (byte b : body) send(out, new byte[] {b}, 15);
                })) {
                    FleetExchange.Reply reply = new FleetExchange(new FleetExchangeTest.MemoryJar()).post(raw.url(), "type=check", 4000, MAX_BYTES);
                    expectUnits(c[2], reply.body);
                }
            });
        }
        run("random byte strings decode as TextDecoder decodes them", () -> {
            int checked = 0;
            for (String[] c : cases) {
                if (!c[0].startsWith("random")) continue;
                byte[] bytes = hex(c[1]);
                try {
                    expectUnits(c[2], FleetExchange.decode(bytes, bytes.length));
                } catch (AssertionError differs) {
                    throw new AssertionError(c[0] + " (" + c[1] + "): " + differs.getMessage());
                }
                checked += 1;
            }
            expect(checked > 0, "no random cases given");
        });
    }

    private static void expectUnits(String expectedHex, String actual) {
        StringBuilder got = new StringBuilder();
        for (char unit : actual.toCharArray()) got.append(String.format("%04x", (int) unit));
        expect(got.toString().equals(expectedHex), "expected units " + expectedHex + ", got " + got);
    }

    private static byte[] hex(String text) {
        byte[] bytes = new byte[text.length() / 2];
        for (int i = 0; i < bytes.length; i += 1) bytes[i] = (byte) Integer.parseInt(text.substring(2 * i, 2 * i + 2), 16);
        return bytes;
    }

    // --- memory -------------------------------------------------------------------------------

    private static RawServer.Script asciiReply(int bytes, boolean announced) {
        return (out, request) -> {
            String head = announced ? "Content-Length: " + bytes : "Connection: close";
            send(out, ascii("HTTP/1.1 200 OK\r\n" + head + "\r\n\r\n"), 0);
            byte[] block = "0123456789abcdef".repeat(4096).getBytes(StandardCharsets.US_ASCII);
            for (int left = bytes; left > 0; left -= block.length) out.write(block, 0, Math.min(left, block.length));
        };
    }

    private static void memoryCases(int phoneMaxBytes) {
        long heap = Runtime.getRuntime().maxMemory();
        for (boolean announced : new boolean[] {true, false}) {
            String how = announced ? "with its length" : "without a length";
            run("a reply of " + MAX_BYTES + " bytes " + how + " at that limit, in a heap of " + heap / 1_000_000 + " MB, comes or fails as too large", () -> {
                try (RawServer raw = new RawServer(asciiReply(MAX_BYTES, announced))) {
                    Ended ended = endsWithin(30_000, () -> new FleetExchange(new FleetExchangeTest.MemoryJar()).post(raw.url(), "type=check", 30_000, MAX_BYTES));
                    expect(ended.reply != null ? ended.reply.body.length() == MAX_BYTES : ended.failure.why == FleetExchange.Why.TOO_LARGE,
                        ended.reply != null ? "a reply of " + ended.reply.body.length() : "failed as " + ended.failure.why);
                }
            });
            run("a reply " + how + " at the phone's limit of " + phoneMaxBytes + " bytes comes whole in a heap of " + heap / 1_000_000 + " MB", () -> {
                try (RawServer raw = new RawServer(asciiReply(phoneMaxBytes, announced))) {
                    resetPeaks();
                    Ended ended = endsWithin(30_000, () -> new FleetExchange(new FleetExchangeTest.MemoryJar()).post(raw.url(), "type=check", 30_000, phoneMaxBytes));
                    expect(ended.reply != null && ended.reply.body.length() == phoneMaxBytes, "no whole reply: " + (ended.failure == null ? "" : ended.failure.getMessage()));
                    System.out.println("# peak heap for it: " + peakHeap() / 1_000_000 + " MB");
                }
            });
        }
    }

    static void resetPeaks() {
        System.gc();
        for (MemoryPoolMXBean pool : ManagementFactory.getMemoryPoolMXBeans()) {
            if (pool.getType() == MemoryType.HEAP) pool.resetPeakUsage();
        }
    }

    /** The sum of each heap pool's peak: at most that much was in use at once. */
    static long peakHeap() {
        long peak = 0;
        for (MemoryPoolMXBean pool : ManagementFactory.getMemoryPoolMXBeans()) {
            if (pool.getType() == MemoryType.HEAP) peak += pool.getPeakUsage().getUsed();
        }
        return peak;
    }
}
