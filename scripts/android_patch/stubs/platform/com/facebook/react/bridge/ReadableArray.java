package com.facebook.react.bridge;

public interface ReadableArray { String getString(int i); boolean getBoolean(int i); int size();
  java.util.ArrayList<Object> toArrayList(); }
