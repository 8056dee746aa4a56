package org.json;

// https://developer.android.com/reference/org/json/JSONObject
public class JSONObject {
    public JSONObject() {
        throw new RuntimeException("Stub!");
    }

    public Object opt(String name) {
        throw new RuntimeException("Stub!");
    }
}
