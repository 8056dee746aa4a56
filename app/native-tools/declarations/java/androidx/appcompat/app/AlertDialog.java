package androidx.appcompat.app;

import android.content.Context;
import android.content.DialogInterface;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// https://developer.android.com/reference/androidx/appcompat/app/AlertDialog
public class AlertDialog implements DialogInterface {
    protected AlertDialog(@NonNull Context context) {
        throw new RuntimeException("Stub!");
    }

    // https://developer.android.com/reference/androidx/appcompat/app/AlertDialog.Builder
    public static class Builder {
        public Builder(@NonNull Context context) {
            throw new RuntimeException("Stub!");
        }

        public Builder setTitle(int titleId) {
            throw new RuntimeException("Stub!");
        }

        public Builder setMessage(int messageId) {
            throw new RuntimeException("Stub!");
        }

        public Builder setPositiveButton(int textId, @Nullable DialogInterface.OnClickListener listener) {
            throw new RuntimeException("Stub!");
        }

        public Builder setNegativeButton(int textId, @Nullable DialogInterface.OnClickListener listener) {
            throw new RuntimeException("Stub!");
        }

        public AlertDialog show() {
            throw new RuntimeException("Stub!");
        }
    }
}
