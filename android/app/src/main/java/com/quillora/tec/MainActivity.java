package com.quillora.tec;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
