package android.view;

/** Stand-in for android.view.WindowManager (Android SDK, core/java/android/view/WindowManager.java). */
public interface WindowManager {
    /** WindowManager.LayoutParams: the flag the app uses, with the SDK's value. */
    class LayoutParams {
        public static final int FLAG_SECURE = 0x00002000;
        public int flags;

        public LayoutParams() {}
    }
}
