package androidx.webkit;

public class WebViewFeature { public static final String FORCE_DARK = "FORCE_DARK", FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY", PAYMENT_REQUEST = "PAYMENT_REQUEST";
  public static boolean isFeatureSupported(String f) { return false; } }
