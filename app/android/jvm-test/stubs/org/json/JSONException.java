package org.json;

/** Stand-in for org.json.JSONException (Android SDK, libcore json/src/main/java/org/json). */
public class JSONException extends Exception {
    public JSONException(String s) {
        super(s);
    }
}
