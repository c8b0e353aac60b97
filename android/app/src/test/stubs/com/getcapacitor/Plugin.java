package com.getcapacitor;

/** The part of Capacitor's plugin base class that the app's plugin uses. */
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
