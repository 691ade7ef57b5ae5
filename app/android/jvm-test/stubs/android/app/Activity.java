package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.Window;

/**
 * Stand-in for android.app.Activity (Android SDK, core/java/android/app/Activity.java):
 * onCreate, getWindow and runOnUiThread, with the SDK's signatures. The UI
 * thread is the caller's. Like the SDK's, it is a Context.
 */
public class Activity extends Context {
    private final Window window = new Window() {};

    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        return window;
    }

    public final void runOnUiThread(Runnable action) {
        action.run();
    }
}
