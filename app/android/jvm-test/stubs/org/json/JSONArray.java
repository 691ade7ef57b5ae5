package org.json;

import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in for org.json.JSONArray as Android ships it (libcore
 * json/src/main/java/org/json/JSONArray.java): the members the plugins use,
 * with the same signatures.
 */
public class JSONArray {
    private final List<Object> values = new ArrayList<>();

    public JSONArray() {}

    public int length() {
        return values.size();
    }

    public JSONArray put(Object value) {
        values.add(value);
        return this;
    }

    public Object opt(int index) {
        return index >= 0 && index < values.size() ? values.get(index) : null;
    }

    @Override
    public String toString() {
        JSONObject holder = new JSONObject();
        try {
            holder.put("a", this);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        // {"a":[...]} without its wrapping.
        String text = holder.toString();
        return text.substring(5, text.length() - 1);
    }
}
