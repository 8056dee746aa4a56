package androidx.core.view;

import androidx.annotation.NonNull;
import androidx.core.graphics.Insets;

// https://developer.android.com/reference/androidx/core/view/WindowInsetsCompat
public class WindowInsetsCompat {
    @NonNull
    public static final WindowInsetsCompat CONSUMED = null;

    @NonNull
    public Insets getInsets(int typeMask) {
        throw new RuntimeException("Stub!");
    }

    // https://developer.android.com/reference/androidx/core/view/WindowInsetsCompat.Type
    public static final class Type {
        public static int systemBars() {
            throw new RuntimeException("Stub!");
        }
    }
}
