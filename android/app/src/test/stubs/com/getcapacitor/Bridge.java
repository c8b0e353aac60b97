package com.getcapacitor;

import java.lang.reflect.Method;
import java.util.HashMap;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The bridge as the plugin and the message handler use it: plugin methods run on one plugin
 * thread, and executeOnMainThread on one main thread, as on the phone.
 */
public class Bridge {
    private static final String MAIN = "main";
    private final CapConfig config = new CapConfig();
    private final App app = new App();
    private final Map<String, Plugin> plugins = new HashMap<>();
    private final ExecutorService taskHandler = Executors.newSingleThreadExecutor(work -> daemon(work, "CapacitorPlugins"));
    private final ExecutorService mainHandler = Executors.newSingleThreadExecutor(work -> daemon(work, MAIN));

    private static Thread daemon(Runnable work, String name) { // stand-in only
        Thread thread = new Thread(work, name);
        thread.setDaemon(true);
        return thread;
    }

    /** Whether the caller runs on the app's main thread. */
    public static boolean onMainThread() { // stand-in only
        return MAIN.equals(Thread.currentThread().getName());
    }

    /** Registers the plugin under the name its annotation gives, as the bridge does at start. */
    public void addPlugin(Plugin plugin) { // stand-in only
        String name = plugin.getClass().getAnnotation(com.getcapacitor.annotation.CapacitorPlugin.class).name();
        plugins.put(name, plugin);
    }

    public App getApp() {
        return app;
    }

    public CapConfig getConfig() {
        return this.config;
    }

    public Set<String> getAllowedOriginRules() {
        return Set.of("https://localhost");
    }

    public void callPluginMethod(String pluginId, final String methodName, final PluginCall call) {
        Plugin plugin = plugins.get(pluginId);
        if (plugin == null) {
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        taskHandler.execute(() -> {
            for (Method method : plugin.getClass().getMethods()) {
                if (method.getName().equals(methodName) && method.isAnnotationPresent(PluginMethod.class)) {
                    try {
                        method.invoke(plugin, call);
                    } catch (ReflectiveOperationException error) {
                        throw new IllegalStateException(error);
                    }
                    return;
                }
            }
            call.errorCallback("no method " + methodName + " on plugin " + pluginId);
        });
    }

    public void execute(Runnable runnable) {
        taskHandler.execute(runnable);
    }

    public void executeOnMainThread(Runnable runnable) {
        mainHandler.execute(runnable);
    }

    public void releaseCall(PluginCall call) {}
}
