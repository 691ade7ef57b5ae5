package android.os;

/** Stand-in for android.os.Bundle (Android SDK, core/java/android/os/Bundle.java): a type only. */
public final class Bundle {
    public Bundle() {}
}
