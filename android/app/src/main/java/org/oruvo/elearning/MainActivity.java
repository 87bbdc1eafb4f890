package org.oruvo.elearning;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
