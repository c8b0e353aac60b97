package com.movara.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.movara.app.http.FleetExchangePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(FleetExchangePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
