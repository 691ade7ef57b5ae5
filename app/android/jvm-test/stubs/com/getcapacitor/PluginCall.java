package com.getcapacitor;

import java.util.function.Consumer;
import org.json.JSONObject;

/**
 * Stand-in for com.getcapacitor.PluginCall (Capacitor 8, android/capacitor/src/
 * main/java/com/getcapacitor/PluginCall.java): the getters, resolve and reject
 * with their signatures and their handling of absent and mistyped values.
 * Like the real call, resolve and reject hand the bridge one JSON text of the
 * whole message (MessageHandler.sendResponseMessage writes data.toString());
 * here it goes to the harness instead of the WebView.
 */
public class PluginCall {
    /** What the bridge would post to the WebView. Not in Capacitor. */
    public static final class Response {
        public final boolean success;
        public final JSObject data;
        public final String message;
        public final String code;
        public final String json;

        public Response(boolean success, JSObject data, String message, String code, String json) {
            this.success = success;
            this.data = data;
            this.message = message;
            this.code = code;
            this.json = json;
        }
    }

    private final String pluginId;
    private final String callbackId;
    private final String methodName;
    private final JSObject data;
    private final Consumer<Response> bridge;

    /** Not Capacitor's constructor (that one takes the MessageHandler): the harness is the bridge. */
    public PluginCall(String pluginId, String callbackId, String methodName, JSObject data, Consumer<Response> bridge) {
        this.pluginId = pluginId;
        this.callbackId = callbackId;
        this.methodName = methodName;
        this.data = data;
        this.bridge = bridge;
    }

    public String getPluginId() {
        return pluginId;
    }

    public String getCallbackId() {
        return callbackId;
    }

    public String getMethodName() {
        return methodName;
    }

    public JSObject getData() {
        return data;
    }

    public String getString(String name) {
        return getString(name, null);
    }

    public String getString(String name, String defaultValue) {
        Object value = data.opt(name);
        if (value == null) {
            return defaultValue;
        }
        if (value instanceof String) {
            return (String) value;
        }
        return defaultValue;
    }

    public Integer getInt(String name) {
        return getInt(name, null);
    }

    public Integer getInt(String name, Integer defaultValue) {
        Object value = data.opt(name);
        if (value == null) {
            return defaultValue;
        }
        if (value instanceof Integer) {
            return (Integer) value;
        }
        return defaultValue;
    }

    public Long getLong(String name) {
        return getLong(name, null);
    }

    public Long getLong(String name, Long defaultValue) {
        Object value = data.opt(name);
        if (value == null) {
            return defaultValue;
        }
        if (value instanceof Long) {
            return (Long) value;
        }
        if (value instanceof Integer) {
            return ((Integer) value).longValue();
        }
        return defaultValue;
    }

    public Double getDouble(String name) {
        return getDouble(name, null);
    }

    public Double getDouble(String name, Double defaultValue) {
        Object value = data.opt(name);
        if (value == null) {
            return defaultValue;
        }
        if (value instanceof Double) {
            return (Double) value;
        }
        if (value instanceof Float) {
            return ((Float) value).doubleValue();
        }
        if (value instanceof Integer) {
            return ((Integer) value).doubleValue();
        }
        return defaultValue;
    }

    public Boolean getBoolean(String name) {
        return getBoolean(name, null);
    }

    public Boolean getBoolean(String name, Boolean defaultValue) {
        Object value = data.opt(name);
        if (value == null) {
            return defaultValue;
        }
        if (value instanceof Boolean) {
            return (Boolean) value;
        }
        return defaultValue;
    }

    public JSObject getObject(String name) {
        return getObject(name, null);
    }

    public JSObject getObject(String name, JSObject defaultValue) {
        Object value = data.opt(name);
        if (value instanceof JSObject) {
            return (JSObject) value;
        }
        if (value instanceof JSONObject) {
            JSObject copy = new JSObject();
            java.util.Iterator<String> keys = ((JSONObject) value).keys();
            while (keys.hasNext()) {
                String key = keys.next();
                copy.put(key, ((JSONObject) value).opt(key));
            }
            return copy;
        }
        return defaultValue;
    }

    public void resolve(JSObject data) {
        send(true, data, null, null);
    }

    public void resolve() {
        send(true, null, null, null);
    }

    public void reject(String msg, String code, Exception ex, JSObject data) {
        send(false, data, msg, code);
    }

    public void reject(String msg, Exception ex, JSObject data) {
        reject(msg, null, ex, data);
    }

    public void reject(String msg, String code, JSObject data) {
        reject(msg, code, null, data);
    }

    public void reject(String msg, String code, Exception ex) {
        reject(msg, code, ex, null);
    }

    public void reject(String msg, Exception ex) {
        reject(msg, null, ex, null);
    }

    public void reject(String msg, String code) {
        reject(msg, code, null, null);
    }

    public void reject(String msg) {
        reject(msg, null, null, null);
    }

    private void send(boolean success, JSObject result, String msg, String code) {
        JSObject message = new JSObject();
        message.put("save", false);
        message.put("callbackId", callbackId);
        message.put("pluginId", pluginId);
        message.put("methodName", methodName);
        message.put("success", success);
        if (success) {
            if (result != null) {
                message.put("data", result);
            }
        } else {
            JSObject error = new JSObject();
            error.put("message", msg);
            if (code != null) {
                error.put("code", code);
            }
            if (result != null) {
                error.put("data", result);
            }
            message.put("error", error);
        }
        bridge.accept(new Response(success, result, msg, code, message.toString()));
    }
}
