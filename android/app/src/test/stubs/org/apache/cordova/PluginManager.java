package org.apache.cordova;

/** The app has no Cordova plugins. */
public class PluginManager {
    public void exec(final String service, final String action, final String callbackId, final String rawArgs) {}
}
