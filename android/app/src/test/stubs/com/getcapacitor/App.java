package com.getcapacitor;

public class App {
    protected void fireRestoredResult(PluginResult result) {}
}
