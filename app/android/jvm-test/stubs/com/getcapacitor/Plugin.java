package com.getcapacitor;

import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;

/**
 * Stand-in for com.getcapacitor.Plugin (Capacitor 8, android/capacitor/src/
 * main/java/com/getcapacitor/Plugin.java): load, getActivity,
 * getContext and handleOnDestroy with their signatures. The bridge is left out; a harness
 * sets the activity with setActivityForTest.
 */
public class Plugin {
    private AppCompatActivity activity;

    public void load() {}

    public AppCompatActivity getActivity() {
        return activity;
    }

    public Context getContext() {
        return activity;
    }

    protected void handleOnDestroy() {}

    /** Not in Capacitor: what the bridge would hand over. */
    public final void setActivityForTest(AppCompatActivity activity) {
        this.activity = activity;
    }

    /** Not in Capacitor: the bridge calls handleOnDestroy when the activity ends. */
    public final void destroyForTest() {
        handleOnDestroy();
    }
}
