package androidx.core.view;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// https://developer.android.com/reference/androidx/core/view/ViewCompat
public class ViewCompat {
    public static void setOnApplyWindowInsetsListener(
            @NonNull View view, @Nullable OnApplyWindowInsetsListener listener) {
        throw new RuntimeException("Stub!");
    }
}
