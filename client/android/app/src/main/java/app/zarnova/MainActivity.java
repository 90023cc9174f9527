package app.zarnova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
