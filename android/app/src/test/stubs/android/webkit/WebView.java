package android.webkit;

import java.util.function.Consumer;

/** The web view as the bridge uses it: scripts it is given to run go to the test's web side. */
public class WebView {
    private final Consumer<String> scripts;

    public WebView(Consumer<String> scripts) { // stand-in only
        this.scripts = scripts;
    }

    public boolean post(Runnable action) {
        action.run();
        return true;
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        scripts.accept(script);
    }

    public void addJavascriptInterface(Object object, String name) {}
}
