package android.webkit;

import android.content.Context;
import android.view.View;

// https://developer.android.com/reference/android/webkit/WebView (through AbsoluteLayout and ViewGroup, left out)
public class WebView extends View {
    public WebView(Context context) {
        super(context);
        throw new RuntimeException("Stub!");
    }

    public WebSettings getSettings() {
        throw new RuntimeException("Stub!");
    }

    public void loadUrl(String url) {
        throw new RuntimeException("Stub!");
    }
}
