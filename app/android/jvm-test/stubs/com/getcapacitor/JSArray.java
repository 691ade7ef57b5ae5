package com.getcapacitor;

import org.json.JSONArray;

/**
 * Stand-in for com.getcapacitor.JSArray (Capacitor 8, android/capacitor/src/
 * main/java/com/getcapacitor/JSArray.java): a JSONArray.
 */
public class JSArray extends JSONArray {

    public JSArray() {
        super();
    }
}
