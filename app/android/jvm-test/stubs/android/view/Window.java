package android.view;

/**
 * Stand-in for android.view.Window (Android SDK, core/java/android/view/Window.java):
 * the flag members, with the SDK's signatures, over one int.
 */
public abstract class Window {
    private int flags;

    public void addFlags(int flags) {
        setFlags(flags, flags);
    }

    public void clearFlags(int flags) {
        setFlags(0, flags);
    }

    public void setFlags(int flags, int mask) {
        this.flags = (this.flags & ~mask) | (flags & mask);
    }

    /** In the SDK: getAttributes().flags. */
    public final WindowManager.LayoutParams getAttributes() {
        WindowManager.LayoutParams params = new WindowManager.LayoutParams();
        params.flags = flags;
        return params;
    }
}
