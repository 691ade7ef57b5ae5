package android.text;

/** Stand-in for android.text.TextUtils (Android SDK, core/java/android/text/TextUtils.java): join only. */
public class TextUtils {
    private TextUtils() {}

    public static String join(CharSequence delimiter, Iterable tokens) {
        StringBuilder out = new StringBuilder();
        boolean first = true;
        for (Object token : tokens) {
            if (!first) {
                out.append(delimiter);
            }
            out.append(token);
            first = false;
        }
        return out.toString();
    }

    public static String join(CharSequence delimiter, Object[] tokens) {
        return join(delimiter, java.util.Arrays.asList(tokens));
    }

    public static boolean isEmpty(CharSequence str) {
        return str == null || str.length() == 0;
    }
}
