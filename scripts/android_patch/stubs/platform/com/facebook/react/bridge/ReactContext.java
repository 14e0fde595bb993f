package com.facebook.react.bridge;

public class ReactContext extends android.content.ContextWrapper {
  public android.app.Activity getCurrentActivity() { return null; }
  public <T extends JavaScriptModule> T getJSModule(Class<T> c) { return null; }
  public <T> T getNativeModule(Class<T> c) { return null; }
  public JavaScriptContextHolder getJavaScriptContextHolder() { return null; }
  public void addLifecycleEventListener(LifecycleEventListener l) {} public void removeLifecycleEventListener(LifecycleEventListener l) {}
  public void addActivityEventListener(ActivityEventListener l) {} }
