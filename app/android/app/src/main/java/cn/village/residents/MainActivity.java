package cn.village.residents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
