package com.facebook.react.common;

public class MapBuilder {
  public static <K, V> java.util.HashMap<K, V> newHashMap() { return new java.util.HashMap<>(); }
  public static <K, V> java.util.Map<K, V> of(K k, V v) { return null; }
  public static <K, V> Builder<K, V> builder() { return new Builder<>(); }
  public static final class Builder<K, V> { public Builder<K, V> put(K k, V v) { return this; } public java.util.Map<K, V> build() { return null; } } }
