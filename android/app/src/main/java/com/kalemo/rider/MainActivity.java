package com.kalemo.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
