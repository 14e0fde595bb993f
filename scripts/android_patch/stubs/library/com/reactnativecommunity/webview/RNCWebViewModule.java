package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.ValueCallback;

// The library's own class, unchanged by the patch: only what the patched files use of it.
public class RNCWebViewModule {
    public void startPhotoPickerIntent(ValueCallback<Uri> filePathCallback, String acceptType) {}
    public boolean startPhotoPickerIntent(ValueCallback<Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) { return true; }
}
