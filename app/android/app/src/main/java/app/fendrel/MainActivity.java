package app.fendrel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
