package com.hangyeoldam.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
