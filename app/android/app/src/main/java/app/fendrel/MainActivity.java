package app.fendrel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins that live in this app, not in a package, must be known before the bridge starts.
        registerPlugin(FendrelHealthPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
