package android.util;

/**
 * Stand-in for android.util.Base64 (Android SDK, frameworks/base
 * core/java/android/util/Base64.java): the members the plugins use, with the
 * SDK's signatures and flag values, over java.util.Base64.
 */
public class Base64 {
    public static final int DEFAULT = 0;
    public static final int NO_PADDING = 1;
    public static final int NO_WRAP = 2;
    public static final int CRLF = 4;
    public static final int URL_SAFE = 8;
    public static final int NO_CLOSE = 16;

    private Base64() {}

    /** Like the SDK's: DEFAULT skips line breaks and other white space; bad input is an IllegalArgumentException. */
    public static byte[] decode(String str, int flags) {
        return java.util.Base64.getMimeDecoder().decode(strictAlphabet(str));
    }

    public static byte[] decode(byte[] input, int flags) {
        return decode(new String(input, java.nio.charset.StandardCharsets.US_ASCII), flags);
    }

    public static String encodeToString(byte[] input, int flags) {
        return new String(encode(input, 0, input.length, flags), java.nio.charset.StandardCharsets.US_ASCII);
    }

    public static String encodeToString(byte[] input, int offset, int len, int flags) {
        return new String(encode(input, offset, len, flags), java.nio.charset.StandardCharsets.US_ASCII);
    }

    public static byte[] encode(byte[] input, int flags) {
        return encode(input, 0, input.length, flags);
    }

    public static byte[] encode(byte[] input, int offset, int len, int flags) {
        java.util.Base64.Encoder encoder = (flags & NO_WRAP) != 0
                ? java.util.Base64.getEncoder()
                : java.util.Base64.getMimeEncoder(76, new byte[] {'\n'});
        if ((flags & NO_PADDING) != 0) {
            encoder = encoder.withoutPadding();
        }
        byte[] slice = java.util.Arrays.copyOfRange(input, offset, offset + len);
        return encoder.encode(slice);
    }

    // The MIME decoder skips any character outside the alphabet; the SDK's
    // decoder skips white space only and refuses the rest.
    private static String strictAlphabet(String str) {
        for (int i = 0; i < str.length(); i++) {
            char c = str.charAt(i);
            boolean ok = (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9')
                    || c == '+' || c == '/' || c == '=' || c == ' ' || c == '\n' || c == '\r' || c == '\t';
            if (!ok) {
                throw new IllegalArgumentException("bad base-64");
            }
        }
        return str;
    }
}
