package app.schoolbus.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
