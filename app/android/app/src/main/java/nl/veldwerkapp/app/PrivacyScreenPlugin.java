package nl.veldwerkapp.app;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the window out of screenshots, screen recordings and the app
 * switcher (FLAG_SECURE). MainActivity sets the flag before the first frame
 * and it stays for the window's whole life, through sign-in, every screen
 * after it and sign-out; a screen that asks for protection only confirms it,
 * and its release never lifts it.
 */
@CapacitorPlugin(name = "PrivacyScreen")
public class PrivacyScreenPlugin extends Plugin {

    @PluginMethod
    public void setProtected(final PluginCall call) {
        final Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            call.resolve();
        });
    }
}
