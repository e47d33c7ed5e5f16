package cn.qingshu.lawyer.dev;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
