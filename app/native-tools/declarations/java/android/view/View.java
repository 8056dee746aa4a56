package android.view;

import android.content.Context;

// https://developer.android.com/reference/android/view/View
public class View {
    public View(Context context) {
        throw new RuntimeException("Stub!");
    }

    public void setPadding(int left, int top, int right, int bottom) {
        throw new RuntimeException("Stub!");
    }
}
