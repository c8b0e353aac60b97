package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/** The activity base: the bridge starts in onCreate with the plugins registered by then. */
public class BridgeActivity extends AppCompatActivity {
    protected List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();
    /** The plugins the bridge started with. */
    public List<Class<? extends Plugin>> started; // stand-in only

    protected void onCreate(Bundle savedInstanceState) {
        started = new ArrayList<>(initialPlugins);
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        this.initialPlugins.add(plugin);
    }
}
