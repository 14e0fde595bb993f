package android.webkit;

public class WebViewClient {
  public void onPageFinished(WebView v, String url) {}
  public void doUpdateVisitedHistory(WebView v, String url, boolean isReload) {}
  public void onPageStarted(WebView v, String url, android.graphics.Bitmap favicon) {}
  public boolean shouldOverrideUrlLoading(WebView v, String url) { return false; }
  public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest r) { return false; }
  public void onReceivedHttpAuthRequest(WebView v, HttpAuthHandler h, String host, String realm) {}
  public void onReceivedSslError(WebView v, SslErrorHandler h, android.net.http.SslError e) {}
  public void onReceivedError(WebView v, int code, String d, String url) {}
  public void onReceivedHttpError(WebView v, WebResourceRequest r, WebResourceResponse e) {}
  public boolean onRenderProcessGone(WebView v, RenderProcessGoneDetail d) { return false; } }
