package nl.veldwerkapp.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
