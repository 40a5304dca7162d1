package org.vesra.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
