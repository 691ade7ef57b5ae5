package nl.veldwerkapp.app;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Out of screenshots, screen recordings and the app switcher from the
        // first frame on: a stored session opens straight on the dashboard,
        // before any script could ask, and every screen after sign-in shows
        // names, addresses or citizen service numbers.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        // The app's own plugins, registered before the bridge starts.
        registerPlugin(RawHttpPlugin.class);
        registerPlugin(PrivacyScreenPlugin.class);
        registerPlugin(SealedFilesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
