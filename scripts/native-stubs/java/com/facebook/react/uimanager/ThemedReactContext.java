package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public class ThemedReactContext extends ReactContext {
    public ReactApplicationContext getReactApplicationContext() { throw new RuntimeException("Stub!"); }
}
