package com.movara.app.http;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * One form POST to the fleet server, its reply handed back as the reply's bytes decoded as UTF-8
 * the way the web view's fetch decodes them, whatever the Content-Type says. Plain Java over
 * HttpURLConnection, so the same class runs on the phone and in the JDK test.
 *
 * <p>Each exchange has one limit for all of it (connect, headers and body); when it passes, or
 * when the app cancels the exchange, the connection is closed from another thread and the
 * exchange fails. Cookies are stored only from replies whose headers were read before that.
 */
public final class FleetExchange {

    public static final String FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

    /** The platform's cookie store, seen as the Cookie header it sends and the headers it keeps. */
    public interface CookieJar {
        /** The Cookie header value for the address, or null when there is none. */
        String cookieHeader(String url);

        /** Keeps the Set-Cookie header values that came with a reply from the address. */
        void store(String url, List<String> setCookies);
    }

    public static final class Reply {
        public final int status;
        public final String statusText;
        public final String body;

        Reply(int status, String statusText, String body) {
            this.status = status;
            this.statusText = statusText;
            this.body = body;
        }
    }

    /** Why no reply came. */
    public enum Why {
        /** The exchange's limit passed. */
        TIMEOUT,
        /** The connection failed, or the reply came cut short. */
        NETWORK,
        /** The body passed the size limit, or did not fit in memory. */
        TOO_LARGE,
        /** The app cancelled the exchange. */
        CANCELLED,
    }

    /** No reply, and why. */
    public static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        public final Why why;

        Failure(Why why, String message) {
            super(message);
            this.why = why;
        }
    }

    /** One exchange, which any thread may end: at its limit, or when the app cancels it. */
    public static final class Call {
        private final long deadlineNanos;
        private final int limitMs;
        private HttpURLConnection connection;
        private Failure ended;

        /** The limit runs from now, so that time spent waiting for a free thread counts. */
        public Call(int limitMs) {
            this.limitMs = limitMs;
            this.deadlineNanos = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(limitMs);
        }

        public void cancel() {
            end(new Failure(Why.CANCELLED, "cancelled"));
        }

        void end(Failure why) {
            HttpURLConnection open;
            synchronized (this) {
                if (ended != null) return;
                ended = why;
                open = connection;
            }
            // Closing the socket ends a write or read blocked on the exchange's own thread.
            if (open != null) CLOSER.execute(open::disconnect);
        }

        void endOverdue() {
            end(new Failure(Why.TIMEOUT, "no reply within " + limitMs + " ms"));
        }

        synchronized void attach(HttpURLConnection open) throws Failure {
            check();
            connection = open;
        }

        /** Throws how the call ended, once it has. */
        synchronized void check() throws Failure {
            if (ended != null) throw ended;
        }

        synchronized Failure endedAs() {
            return ended;
        }

        /** What is left of the limit, at least 1 ms; an overdue call ends here. */
        int remainingMs() throws Failure {
            long left = TimeUnit.NANOSECONDS.toMillis(deadlineNanos - System.nanoTime());
            if (left <= 0) endOverdue();
            check();
            return (int) Math.max(1, left);
        }
    }

    /** The body went past the size limit; what is left of it is not read. */
    static final class TooLarge extends IOException {
        private static final long serialVersionUID = 1L;

        TooLarge(long maxBytes) {
            super("reply larger than " + maxBytes + " bytes");
        }
    }

    /** The connection closed before the body's announced length had come. */
    static final class CutShort extends IOException {
        private static final long serialVersionUID = 1L;

        CutShort(long got, long announced) {
            super("reply cut short: " + got + " of " + announced + " bytes");
        }
    }

    /** The bytes of a body, the buffer possibly longer than the body. */
    static final class Bytes {
        final byte[] buffer;
        final int length;

        Bytes(byte[] buffer, int length) {
            this.buffer = buffer;
            this.length = length;
        }
    }

    private static final boolean ANDROID = "Dalvik".equals(System.getProperty("java.vm.name"));

    /**
     * Closes connections for calls that ended: the JDK's disconnect waits for a read under way to
     * return, and neither the limit's thread nor the caller's should wait with it.
     */
    private static final ExecutorService CLOSER = Executors.newCachedThreadPool(work -> {
        Thread thread = new Thread(work, "fleet-exchange-close");
        thread.setDaemon(true);
        return thread;
    });

    /** Ends overdue exchanges; one daemon thread for all of them. */
    private static final ScheduledThreadPoolExecutor ALARMS = new ScheduledThreadPoolExecutor(1, work -> {
        Thread thread = new Thread(work, "fleet-exchange-limit");
        thread.setDaemon(true);
        return thread;
    });

    static {
        // An exchange that ends in time takes its alarm out of the queue.
        ALARMS.setRemoveOnCancelPolicy(true);
    }

    private final CookieJar cookies;

    public FleetExchange(CookieJar cookies) {
        this.cookies = cookies;
    }

    /** Posts the form body under a limit that starts now; see {@link #post(Call, String, String, int)}. */
    public Reply post(String url, String formBody, int timeoutMs, int maxReplyBytes) throws Failure {
        return post(new Call(timeoutMs), url, formBody, maxReplyBytes);
    }

    /**
     * Posts the form body. A reply whose body, as decoded from the wire, passes maxReplyBytes
     * fails as too large as soon as it does, and the connection is closed unread. Redirects are
     * not followed: the 3xx reply is the reply.
     */
    public Reply post(Call call, String url, String formBody, int maxReplyBytes) throws Failure {
        HttpURLConnection connection = null;
        ScheduledFuture<?> alarm = null;
        try {
            alarm = ALARMS.schedule(call::endOverdue, call.remainingMs(), TimeUnit.MILLISECONDS);
            connection = (HttpURLConnection) new URL(url).openConnection();
            call.attach(connection);
            // A closed socket does not end a connect under way; the connect timeout does.
            int left = call.remainingMs();
            connection.setConnectTimeout(left);
            connection.setReadTimeout(left);
            connection.setInstanceFollowRedirects(false);
            connection.setRequestMethod("POST");
            connection.setUseCaches(false);
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", FORM_TYPE);
            String cookie = cookies.cookieHeader(url);
            if (cookie != null && !cookie.isEmpty()) connection.setRequestProperty("Cookie", cookie);
            byte[] payload = formBody.getBytes(StandardCharsets.UTF_8);
            // Streamed, Android's client never sends the POST a second time after a failure, as
            // it may with a buffered body. The JDK's drops a 401's body when streamed; its test
            // runs with POSTs never resent instead (sun.net.http.retryPost=false).
            if (ANDROID) connection.setFixedLengthStreamingMode(payload.length);
            connection.connect();
            // An end that came during the connect found nothing to close.
            call.check();
            try (OutputStream out = connection.getOutputStream()) {
                out.write(payload);
            }

            int status = connection.getResponseCode();
            Map<String, List<String>> headers = connection.getHeaderFields();
            List<String> setCookies = headerValues(headers, "Set-Cookie");
            // Under the call's lock: an end either comes first and nothing is kept, or after.
            synchronized (call) {
                call.check();
                if (!setCookies.isEmpty()) cookies.store(url, setCookies);
            }
            // Above 399 the body, if any, comes on the error stream.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String body = "";
            if (stream != null) {
                Bytes bytes = readAll(call, stream, announcedLength(connection), maxReplyBytes);
                body = decode(bytes.buffer, bytes.length);
            }
            call.check();
            return new Reply(status, StatusText.of(status), body);
        } catch (Failure failure) {
            throw failure;
        } catch (TooLarge tooLarge) {
            throw failed(call, Why.TOO_LARGE, tooLarge.getMessage());
        } catch (SocketTimeoutException timeout) {
            call.endOverdue();
            throw failed(call, Why.TIMEOUT, timeout.getMessage());
        } catch (IOException | RuntimeException error) {
            // The client's own buffers may run out of memory too, and it reports that wrapped.
            Why why = outOfMemory(error) ? Why.TOO_LARGE : Why.NETWORK;
            throw failed(call, why, String.valueOf(error.getMessage()));
        } catch (OutOfMemoryError full) {
            // The buffers are unreachable by now; the app goes on without this reply.
            throw failed(call, Why.TOO_LARGE, "reply does not fit in memory");
        } finally {
            if (alarm != null) alarm.cancel(false);
            if (connection != null) connection.disconnect();
        }
    }

    private static boolean outOfMemory(Throwable error) {
        for (Throwable cause = error; cause != null; cause = cause.getCause()) {
            if (cause instanceof OutOfMemoryError) return true;
        }
        return false;
    }

    /** How the call ended when it did (a closed socket shows as any I/O error), else why. */
    private static Failure failed(Call call, Why why, String message) {
        Failure ended = call.endedAs();
        return ended != null ? ended : new Failure(why, message);
    }

    /** The body's length on the wire when it is the decoded length too, else -1. */
    private static long announcedLength(HttpURLConnection connection) {
        String encoding = connection.getContentEncoding();
        boolean plain = encoding == null || encoding.isEmpty() || encoding.equalsIgnoreCase("identity");
        if (!plain) return -1;
        // Read from the header: getContentLengthLong needs Android 7, the app runs from 6.
        String length = connection.getHeaderField("Content-Length");
        try {
            long announced = length == null ? -1 : Long.parseLong(length.trim());
            return announced >= 0 ? announced : -1;
        } catch (NumberFormatException unreadable) {
            return -1;
        }
    }

    /**
     * Every byte to the end of the stream in one buffer, or TooLarge as soon as there are more
     * than maxBytes, or CutShort when the stream ends before an announced length, or how the
     * call ended once it has.
     */
    static Bytes readAll(Call call, InputStream stream, long announced, int maxBytes) throws IOException, Failure {
        try (InputStream in = stream) {
            if (announced > maxBytes) throw new TooLarge(maxBytes);
            byte[] buffer = new byte[announced >= 0 ? (int) announced : Math.min(maxBytes, 64 * 1024)];
            int length = 0;
            for (;;) {
                if (length == buffer.length) {
                    if (announced >= 0 || length == maxBytes) {
                        // Full: only the end of the stream may come now.
                        if (in.read() == -1) break;
                        throw announced >= 0 ? new IOException("reply longer than announced") : new TooLarge(maxBytes);
                    }
                    buffer = Arrays.copyOf(buffer, (int) Math.min(maxBytes, 2L * buffer.length));
                }
                int n = in.read(buffer, length, buffer.length - length);
                if (n == -1) break;
                length += n;
                // The JDK's disconnect waits for the stream's lock, which a trickle keeps taken.
                call.check();
            }
            if (announced >= 0 && length < announced) throw new CutShort(length, announced);
            return new Bytes(buffer, length);
        }
    }

    /**
     * UTF-8 as the web view's fetch decodes it: a leading byte order mark is not text, and each
     * malformed sequence becomes U+FFFD by the WHATWG rule (one per maximal subpart), which
     * Java's own decoder does not follow.
     */
    static String decode(byte[] bytes, int length) {
        boolean mark = length >= 3 && bytes[0] == (byte) 0xEF && bytes[1] == (byte) 0xBB && bytes[2] == (byte) 0xBF;
        int start = mark ? 3 : 0;
        // Well-formed text, nearly always: the platform's decoder, with no extra copy.
        if (Utf8.wellFormed(bytes, start, length)) return new String(bytes, start, length - start, StandardCharsets.UTF_8);
        return Utf8.decodeReplacing(bytes, start, length);
    }

    /** Header names are not case sensitive; the map's keys are as the server wrote them. */
    private static List<String> headerValues(Map<String, List<String>> headers, String name) {
        List<String> values = new ArrayList<>();
        for (Map.Entry<String, List<String>> header : headers.entrySet()) {
            if (name.equalsIgnoreCase(header.getKey())) values.addAll(header.getValue());
        }
        return values;
    }
}
