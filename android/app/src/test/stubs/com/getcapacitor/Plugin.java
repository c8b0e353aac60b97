package com.getcapacitor;

/** What the app's plugin uses of Capacitor's plugin base class. */
public class Plugin {
    protected Bridge bridge;

    public void load() {}

    public void setBridge(Bridge bridge) {
        this.bridge = bridge;
    }

    public Bridge getBridge() {
        return this.bridge;
    }

    protected void handleOnDestroy() {}
}
