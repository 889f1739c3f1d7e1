package com.mabrilo.user;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
