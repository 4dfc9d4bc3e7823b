package app.plumora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
