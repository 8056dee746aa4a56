package android.content;

import android.net.Uri;

// https://developer.android.com/reference/android/content/Intent
public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";

    public Intent() {
        throw new RuntimeException("Stub!");
    }

    public Intent(String action, Uri uri) {
        throw new RuntimeException("Stub!");
    }

    public Intent setPackage(String packageName) {
        throw new RuntimeException("Stub!");
    }

    public Intent putExtra(String name, boolean value) {
        throw new RuntimeException("Stub!");
    }

    public Intent putExtra(String name, String value) {
        throw new RuntimeException("Stub!");
    }
}
