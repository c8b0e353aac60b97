package androidx.webkit;

/** The way back to the page that sent a message; the platform's may be used on the UI thread only. */
public abstract class JavaScriptReplyProxy {
    public abstract void postMessage(String message);
}
