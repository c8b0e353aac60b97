package com.movara.app.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A loopback HTTP server of the test's own that answers with whatever bytes, at whatever pace, a
 * script writes: replies no well-behaved server sends (trickled, cut short, malformed text).
 */
final class RawServer implements AutoCloseable {

    /** Writes the reply to the connection; the request has been read. */
    interface Script {
        void reply(OutputStream out, String request) throws Exception;
    }

    private final ServerSocket listener;
    private final AtomicInteger requests = new AtomicInteger();

    RawServer(Script script) throws IOException {
        listener = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread acceptor = new Thread(() -> {
            while (!listener.isClosed()) {
                try {
                    Socket socket = listener.accept();
                    Thread serving = new Thread(() -> serve(socket, script), "raw-server-reply");
                    serving.setDaemon(true);
                    serving.start();
                } catch (IOException closed) {
                    return;
                }
            }
        }, "raw-server");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    String url() {
        return "http://127.0.0.1:" + listener.getLocalPort() + "/appCalls-mvr-test.php";
    }

    int port() {
        return listener.getLocalPort();
    }

    int requests() {
        return requests.get();
    }

    private void serve(Socket socket, Script script) {
        try (Socket open = socket) {
            String request = readRequest(open.getInputStream());
            requests.incrementAndGet();
            OutputStream out = open.getOutputStream();
            script.reply(out, request);
            out.flush();
        } catch (Exception gone) {
            // The client closed the connection: what several cases do on purpose.
        }
    }

    /** The request head and its Content-Length of body, as text. */
    private static String readRequest(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        while (!head.toString(StandardCharsets.ISO_8859_1).endsWith("\r\n\r\n")) {
            int b = in.read();
            if (b == -1) throw new IOException("request cut short");
            head.write(b);
        }
        String text = head.toString(StandardCharsets.ISO_8859_1);
        int length = 0;
        for (String line : text.split("\r\n")) {
            if (line.toLowerCase(java.util.Locale.ROOT).startsWith("content-length:")) length = Integer.parseInt(line.substring(15).trim());
        }
        byte[] body = in.readNBytes(length);
        return text + new String(body, StandardCharsets.UTF_8);
    }

    static byte[] ascii(String text) {
        return text.getBytes(StandardCharsets.ISO_8859_1);
    }

    /** Writes and sends the bytes now, then waits. */
    static void send(OutputStream out, byte[] bytes, long pauseMs) throws IOException, InterruptedException {
        out.write(bytes);
        out.flush();
        if (pauseMs > 0) Thread.sleep(pauseMs);
    }

    @Override
    public void close() throws IOException {
        listener.close();
    }
}
