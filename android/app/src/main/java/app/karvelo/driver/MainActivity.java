package app.karvelo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
