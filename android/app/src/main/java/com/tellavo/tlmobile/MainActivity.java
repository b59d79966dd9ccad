package com.tellavo.tlmobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
