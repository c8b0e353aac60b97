package com.getcapacitor;

/** The default configuration: no logging, the current bridge. */
public class CapConfig {
    public boolean isLoggingEnabled() {
        return false;
    }

    public boolean isUsingLegacyBridge() {
        return false;
    }
}
