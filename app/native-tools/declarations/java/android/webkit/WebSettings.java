package android.webkit;

// https://developer.android.com/reference/android/webkit/WebSettings
public abstract class WebSettings {
    public abstract void setJavaScriptEnabled(boolean flag);

    public abstract boolean getJavaScriptEnabled();
}
