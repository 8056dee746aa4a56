package android.content;

import android.content.pm.PackageManager;

// https://developer.android.com/reference/android/content/Context
public abstract class Context {
    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();

    public void startActivity(Intent intent) {
        throw new RuntimeException("Stub!");
    }
}
