package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import android.view.View;
import androidx.annotation.Nullable;

// https://developer.android.com/reference/android/app/Activity (through ContextThemeWrapper, left out)
public class Activity extends ContextWrapper {
    public Activity() {
        super(null);
        throw new RuntimeException("Stub!");
    }

    protected void onCreate(@Nullable Bundle savedInstanceState) {
        throw new RuntimeException("Stub!");
    }

    public void setContentView(View view) {
        throw new RuntimeException("Stub!");
    }

    public final void runOnUiThread(Runnable action) {
        throw new RuntimeException("Stub!");
    }
}
