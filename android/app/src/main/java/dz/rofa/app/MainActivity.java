package dz.rofa.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
