package com.facebook.react.bridge;

public interface ReadableMap { boolean hasKey(String k); String getString(String k);
  ReadableArray getArray(String k); ReadableMap getMap(String k); ReadableMapKeySetIterator keySetIterator(); }
