package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import android.widget.FrameLayout;

// The library's own class (Kotlin), unchanged by the patch: only what the patched files use of it.
public class RNCWebViewWrapper extends FrameLayout {
    public RNCWebViewWrapper(Context context, RNCWebView webView) {}
    public RNCWebView getWebView() { return null; }
    public static int getReactTagFromWebView(WebView webView) { return -1; }
}
