package android.util;

/** Capacitor's log lines: only errors are shown, on standard error. */
public final class Log {
    private Log() {}

    public static int v(String tag, String msg) {
        return 0;
    }

    public static int d(String tag, String msg) {
        return 0;
    }

    public static int i(String tag, String msg) {
        return 0;
    }

    public static int w(String tag, String msg) {
        return 0;
    }

    public static int e(String tag, String msg, Throwable tr) {
        System.err.println(tag + ": " + msg + (tr == null ? "" : " " + tr));
        return 0;
    }
}
