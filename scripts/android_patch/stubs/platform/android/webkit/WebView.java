package android.webkit;

public class WebView extends android.widget.AbsoluteLayout {
  public WebView(android.content.Context c) {}
  public static void setWebContentsDebuggingEnabled(boolean b) {}
  public WebSettings getSettings() { return null; }
  public String getUrl() { return null; } public String getTitle() { return null; } public int getProgress() { return 0; }
  public boolean canGoBack() { return false; } public boolean canGoForward() { return false; }
  public void goBack() {} public void goForward() {} public void reload() {} public void stopLoading() {}
  public void loadUrl(String url) {} public void loadUrl(String url, java.util.Map<String, String> headers) {}
  public void postUrl(String url, byte[] data) {}
  public void loadDataWithBaseURL(String b, String d, String m, String e, String h) {}
  public void clearFormData() {} public void clearCache(boolean b) {} public void clearHistory() {}
  public void setDownloadListener(DownloadListener l) {}
  public void setWebViewClient(WebViewClient c) {}
  public void setWebChromeClient(WebChromeClient c) {} public WebChromeClient getWebChromeClient() { return null; }
  public static class WebViewTransport { public void setWebView(WebView w) {} } }
