package com.marvolt.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
