package android.webkit;

public abstract class WebSettings {
  public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0, MIXED_CONTENT_NEVER_ALLOW = 1, MIXED_CONTENT_COMPATIBILITY_MODE = 2,
    LOAD_DEFAULT = -1, LOAD_CACHE_ELSE_NETWORK = 1, LOAD_NO_CACHE = 2, LOAD_CACHE_ONLY = 3;
  public static String getDefaultUserAgent(android.content.Context c) { return null; }
  public abstract boolean getBuiltInZoomControls(); public abstract void setBuiltInZoomControls(boolean b);
  public abstract boolean getDisplayZoomControls(); public abstract void setDisplayZoomControls(boolean b);
  public abstract boolean getDomStorageEnabled(); public abstract void setDomStorageEnabled(boolean b);
  public abstract void setSupportMultipleWindows(boolean b);
  public abstract boolean getAllowFileAccess(); public abstract void setAllowFileAccess(boolean b);
  public abstract boolean getAllowContentAccess(); public abstract void setAllowContentAccess(boolean b);
  public abstract boolean getAllowFileAccessFromFileURLs(); public abstract void setAllowFileAccessFromFileURLs(boolean b);
  public abstract boolean getAllowUniversalAccessFromFileURLs(); public abstract void setAllowUniversalAccessFromFileURLs(boolean b);
  public abstract int getMixedContentMode(); public abstract void setMixedContentMode(int m);
  public abstract String getUserAgentString(); public abstract void setUserAgentString(String s);
  public abstract int getCacheMode(); public abstract void setCacheMode(int m);
  public abstract boolean getSavePassword(); public abstract void setSavePassword(boolean b);
  public abstract boolean getSaveFormData(); public abstract void setSaveFormData(boolean b);
  public abstract boolean getJavaScriptCanOpenWindowsAutomatically(); public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean b);
  public abstract boolean getMediaPlaybackRequiresUserGesture(); public abstract void setMediaPlaybackRequiresUserGesture(boolean b);
  public abstract boolean getJavaScriptEnabled(); public abstract void setJavaScriptEnabled(boolean b);
  public abstract void setGeolocationEnabled(boolean b);
  public abstract int getMinimumFontSize(); public abstract void setMinimumFontSize(int s);
  public abstract boolean getLoadWithOverviewMode(); public abstract void setLoadWithOverviewMode(boolean b);
  public abstract boolean getUseWideViewPort(); public abstract void setUseWideViewPort(boolean b);
  public abstract int getTextZoom(); public abstract void setTextZoom(int z);
  public abstract String getDefaultTextEncodingName(); public abstract void setDefaultTextEncodingName(String s);
  public abstract boolean getLoadsImagesAutomatically(); public abstract void setLoadsImagesAutomatically(boolean b);
  public abstract boolean getBlockNetworkImage(); public abstract void setBlockNetworkImage(boolean b);
  public abstract boolean getBlockNetworkLoads(); public abstract void setBlockNetworkLoads(boolean b);
  public abstract boolean getDatabaseEnabled(); public abstract void setDatabaseEnabled(boolean b); }
