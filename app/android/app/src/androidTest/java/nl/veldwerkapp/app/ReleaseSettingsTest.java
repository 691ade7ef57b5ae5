package nl.veldwerkapp.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.security.NetworkSecurityPolicy;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Checks on a device what the manifest promises: the app's data stays out of
 * backups and nothing leaves the phone over plain HTTP. Run with
 * {@code ./gradlew connectedAndroidTest}.
 */
@RunWith(AndroidJUnit4.class)
public class ReleaseSettingsTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void runsUnderItsOwnPackage() {
        assertEquals("nl.veldwerkapp.app", context.getPackageName());
    }

    @Test
    public void keepsItsDataOutOfBackups() {
        assertEquals(0, context.getApplicationInfo().flags & ApplicationInfo.FLAG_ALLOW_BACKUP);
    }

    @Test
    public void refusesCleartextTraffic() {
        assertFalse(NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted());
        assertFalse(NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted("demo.localhost"));
    }
}
