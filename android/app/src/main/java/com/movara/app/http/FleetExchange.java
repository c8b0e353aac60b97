package com.movara.app.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * One form POST to the fleet server, its reply handed back as the reply's bytes decoded as UTF-8
 * and nothing else done to them, whatever the Content-Type says. Plain Java over
 * HttpURLConnection, so the same class runs on the phone and in the JDK test.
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

    /** No reply: the connection failed, nothing came within the limit, or the reply was too large. */
    public static final class Failure extends Exception {
        private static final long serialVersionUID = 1L;
        public final boolean timedOut;
        public final boolean tooLarge;

        Failure(String message, boolean timedOut, boolean tooLarge) {
            super(message);
            this.timedOut = timedOut;
            this.tooLarge = tooLarge;
        }
    }

    /** The body went past the size limit; what is left of it is not read. */
    static final class TooLarge extends IOException {
        private static final long serialVersionUID = 1L;

        TooLarge(int maxBytes) {
            super("reply larger than " + maxBytes + " bytes");
        }
    }

    private final CookieJar cookies;

    public FleetExchange(CookieJar cookies) {
        this.cookies = cookies;
    }

    /**
     * Posts the form body. A reply whose body, as decoded from the wire, passes maxReplyBytes
     * fails as too large as soon as it does, and the connection is closed unread.
     */
    public Reply post(String url, String formBody, int timeoutMs, int maxReplyBytes) throws Failure {
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(url).openConnection();
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setRequestMethod("POST");
            connection.setUseCaches(false);
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", FORM_TYPE);
            String cookie = cookies.cookieHeader(url);
            if (cookie != null && !cookie.isEmpty()) connection.setRequestProperty("Cookie", cookie);
            byte[] payload = formBody.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(payload.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(payload);
            }

            int status = connection.getResponseCode();
            List<String> setCookies = headerValues(connection.getHeaderFields(), "Set-Cookie");
            if (!setCookies.isEmpty()) cookies.store(url, setCookies);
            String statusText = connection.getResponseMessage();
            // Above 399 the body, if any, comes on the error stream.
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            String body = stream == null ? "" : decode(readAll(stream, maxReplyBytes));
            return new Reply(status, statusText == null ? "" : statusText, body);
        } catch (SocketTimeoutException timeout) {
            throw new Failure("no reply within " + timeoutMs + " ms", true, false);
        } catch (TooLarge tooLarge) {
            throw new Failure(tooLarge.getMessage(), false, true);
        } catch (IOException | RuntimeException error) {
            throw new Failure(String.valueOf(error.getMessage()), false, false);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /**
     * Every byte to the end of the stream, or TooLarge as soon as there are more than maxBytes
     * (InputStream.readAllBytes needs Android 13).
     */
    static byte[] readAll(InputStream stream, int maxBytes) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            long total = 0;
            for (int n = in.read(buffer); n != -1; n = in.read(buffer)) {
                total += n;
                if (total > maxBytes) throw new TooLarge(maxBytes);
                bytes.write(buffer, 0, n);
            }
            return bytes.toByteArray();
        }
    }

    /** UTF-8 as the web view's fetch decodes it: a leading byte order mark is not text. */
    static String decode(byte[] bytes) {
        boolean mark = bytes.length >= 3 && bytes[0] == (byte) 0xEF && bytes[1] == (byte) 0xBB && bytes[2] == (byte) 0xBF;
        int start = mark ? 3 : 0;
        return new String(bytes, start, bytes.length - start, StandardCharsets.UTF_8);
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
