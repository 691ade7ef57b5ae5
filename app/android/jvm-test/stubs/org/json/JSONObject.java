package org.json;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Stand-in for org.json.JSONObject as Android ships it (libcore
 * json/src/main/java/org/json/JSONObject.java): the members JSObject and the
 * plugins use, with the same signatures and checked exceptions. toString()
 * writes the text the way Android's JSONStringer does (one growing
 * StringBuilder, "/" escaped), so the harness sees what the bridge holds.
 */
public class JSONObject {
    public static final Object NULL = new Object() {
        @Override
        public String toString() {
            return "null";
        }
    };

    private final LinkedHashMap<String, Object> nameValuePairs = new LinkedHashMap<>();

    public JSONObject() {}

    public int length() {
        return nameValuePairs.size();
    }

    public JSONObject put(String name, boolean value) throws JSONException {
        nameValuePairs.put(checkName(name), value);
        return this;
    }

    public JSONObject put(String name, double value) throws JSONException {
        nameValuePairs.put(checkName(name), value);
        return this;
    }

    public JSONObject put(String name, int value) throws JSONException {
        nameValuePairs.put(checkName(name), value);
        return this;
    }

    public JSONObject put(String name, long value) throws JSONException {
        nameValuePairs.put(checkName(name), value);
        return this;
    }

    public JSONObject put(String name, Object value) throws JSONException {
        if (value == null) {
            nameValuePairs.remove(name);
            return this;
        }
        nameValuePairs.put(checkName(name), value);
        return this;
    }

    public boolean isNull(String name) {
        Object value = nameValuePairs.get(name);
        return value == null || value == NULL;
    }

    public boolean has(String name) {
        return nameValuePairs.containsKey(name);
    }

    public Object get(String name) throws JSONException {
        Object result = nameValuePairs.get(name);
        if (result == null) {
            throw new JSONException("No value for " + name);
        }
        return result;
    }

    public Object opt(String name) {
        return nameValuePairs.get(name);
    }

    public String getString(String name) throws JSONException {
        Object object = get(name);
        return object instanceof String ? (String) object : String.valueOf(object);
    }

    public String optString(String name) {
        return optString(name, "");
    }

    public String optString(String name, String fallback) {
        Object object = opt(name);
        return object == null ? fallback : object instanceof String ? (String) object : String.valueOf(object);
    }

    public int getInt(String name) throws JSONException {
        Object object = get(name);
        if (object instanceof Number) {
            return ((Number) object).intValue();
        }
        try {
            return (int) Double.parseDouble(String.valueOf(object));
        } catch (NumberFormatException e) {
            throw new JSONException("Value " + object + " at " + name + " is not an int");
        }
    }

    public boolean getBoolean(String name) throws JSONException {
        Object object = get(name);
        if (object instanceof Boolean) {
            return (Boolean) object;
        }
        throw new JSONException("Value " + object + " at " + name + " is not a boolean");
    }

    public JSONObject getJSONObject(String name) throws JSONException {
        Object object = get(name);
        if (object instanceof JSONObject) {
            return (JSONObject) object;
        }
        throw new JSONException("Value " + object + " at " + name + " is not a JSONObject");
    }

    public Iterator<String> keys() {
        return nameValuePairs.keySet().iterator();
    }

    @Override
    public String toString() {
        StringBuilder out = new StringBuilder();
        write(out, this);
        return out.toString();
    }

    public static String quote(String data) {
        StringBuilder out = new StringBuilder();
        string(out, data);
        return out.toString();
    }

    private static void write(StringBuilder out, Object value) {
        if (value instanceof JSONObject) {
            out.append('{');
            boolean first = true;
            for (Map.Entry<String, Object> entry : ((JSONObject) value).nameValuePairs.entrySet()) {
                if (!first) {
                    out.append(',');
                }
                first = false;
                string(out, entry.getKey());
                out.append(':');
                write(out, entry.getValue());
            }
            out.append('}');
        } else if (value instanceof JSONArray) {
            JSONArray array = (JSONArray) value;
            out.append('[');
            for (int i = 0; i < array.length(); i++) {
                if (i > 0) {
                    out.append(',');
                }
                write(out, array.opt(i));
            }
            out.append(']');
        } else if (value instanceof String) {
            string(out, (String) value);
        } else if (value instanceof Number || value instanceof Boolean || value == NULL) {
            out.append(value);
        } else {
            string(out, String.valueOf(value));
        }
    }

    // As JSONStringer.string(): character by character into the one builder.
    private static void string(StringBuilder out, String value) {
        out.append('"');
        for (int i = 0, length = value.length(); i < length; i++) {
            char c = value.charAt(i);
            switch (c) {
                case '"':
                case '\\':
                case '/':
                    out.append('\\').append(c);
                    break;
                case '\t':
                    out.append("\\t");
                    break;
                case '\b':
                    out.append("\\b");
                    break;
                case '\n':
                    out.append("\\n");
                    break;
                case '\r':
                    out.append("\\r");
                    break;
                case '\f':
                    out.append("\\f");
                    break;
                default:
                    if (c <= 0x1F) {
                        out.append(String.format("\\u%04x", (int) c));
                    } else {
                        out.append(c);
                    }
                    break;
            }
        }
        out.append('"');
    }

    private static String checkName(String name) throws JSONException {
        if (name == null) {
            throw new JSONException("Names must be non-null");
        }
        return name;
    }
}
