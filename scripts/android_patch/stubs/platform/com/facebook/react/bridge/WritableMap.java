package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap { void putString(String k, String v); void putBoolean(String k, boolean v);
  void putDouble(String k, double v); void putInt(String k, int v); void putMap(String k, ReadableMap v); }
