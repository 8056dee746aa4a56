package org.json;

// https://developer.android.com/reference/org/json/JSONArray
public class JSONArray {
    public JSONArray() {
        throw new RuntimeException("Stub!");
    }

    public int length() {
        throw new RuntimeException("Stub!");
    }
}
