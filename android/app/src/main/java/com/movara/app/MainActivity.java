package com.movara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
