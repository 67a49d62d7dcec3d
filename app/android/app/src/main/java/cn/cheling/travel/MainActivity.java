package cn.cheling.travel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
