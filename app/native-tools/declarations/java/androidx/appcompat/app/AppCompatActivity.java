package androidx.appcompat.app;

import android.app.Activity;

// https://developer.android.com/reference/androidx/appcompat/app/AppCompatActivity
// (through FragmentActivity and ComponentActivity, left out)
public class AppCompatActivity extends Activity {
    public AppCompatActivity() {
        throw new RuntimeException("Stub!");
    }
}
