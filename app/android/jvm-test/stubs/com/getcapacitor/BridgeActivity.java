package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;
import java.util.ArrayList;
import java.util.List;

/** Stand-in for com.getcapacitor.BridgeActivity (Capacitor 8, android/capacitor/src/main/java/com/getcapacitor/BridgeActivity.java). */
public class BridgeActivity extends AppCompatActivity {
    protected final List<Class<? extends Plugin>> initialPlugins = new ArrayList<>();

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        initialPlugins.add(plugin);
    }
}
