package app.garbovista;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
