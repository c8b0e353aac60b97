package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;

public final class WebViewCompat {
    /** The listener the bridge registered last, for the test's web side to send through. */
    public static WebMessageListener listener; // stand-in only

    private WebViewCompat() {}

    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
        WebViewCompat.listener = listener;
    }
}
