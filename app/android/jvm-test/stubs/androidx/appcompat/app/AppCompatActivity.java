package androidx.appcompat.app;

/** Stand-in for androidx.appcompat.app.AppCompatActivity (AndroidX appcompat): what Plugin.getActivity() returns. */
public class AppCompatActivity extends android.app.Activity {}
