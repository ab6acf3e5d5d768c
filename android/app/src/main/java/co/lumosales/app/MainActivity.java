package co.lumosales.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
