package android.content;

// https://developer.android.com/reference/android/content/DialogInterface
public interface DialogInterface {
    // https://developer.android.com/reference/android/content/DialogInterface.OnClickListener
    interface OnClickListener {
        void onClick(DialogInterface dialog, int which);
    }
}
