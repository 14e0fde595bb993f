package com.reactnativecommunity.webview;

import android.webkit.WebChromeClient;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import java.util.List;
import java.util.Map;

// The library's own class, unchanged by the patch: only what the patched files use of it.
public class RNCWebView extends WebView implements LifecycleEventListener {
    protected @Nullable String injectedJS;
    protected @Nullable String injectedJSBeforeContentLoaded;
    protected boolean injectedJavaScriptForMainFrameOnly = true;
    protected boolean injectedJavaScriptBeforeContentLoadedForMainFrameOnly = true;
    protected @Nullable String messagingModuleName;
    protected @Nullable RNCWebViewMessagingModule mMessagingJSModule;
    protected boolean nestedScrollEnabled = false;
    protected ProgressChangedFilter progressChangedFilter;
    WebChromeClient mWebChromeClient;

    public RNCWebView(ThemedReactContext reactContext) { super(reactContext); }
    public void setBasicAuthCredential(RNCBasicAuthCredential credential) {}
    public void setHasScrollEvent(boolean hasScrollEvent) {}
    public void setNestedScrollEnabled(boolean nestedScrollEnabled) {}
    public void onHostResume() {}
    public void onHostPause() {}
    public void onHostDestroy() {}
    public void setMenuCustomItems(List<Map<String, String>> menuCustomItems) {}
    public void setMessagingEnabled(boolean enabled) {}
    protected void evaluateJavascriptWithFallback(String script) {}
    public void callInjectedJavaScript() {}
    public void callInjectedJavaScriptBeforeContentLoaded() {}
    public void setInjectedJavaScriptObject(String obj) {}
    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) { return true; }
    protected void dispatchEvent(WebView webView, Event event) {}
    protected void cleanupCallbacksAndDestroy() {}
    public ThemedReactContext getThemedReactContext() { return null; }
    public ReactApplicationContext getReactApplicationContext() { return null; }

    protected static class ProgressChangedFilter {
        public void setWaitingForCommandLoadUrl(boolean isWaiting) {}
        public boolean isWaitingForCommandLoadUrl() { return false; }
    }
}
