package android.app;

public class DownloadManager { public long enqueue(Request r) { return 0; }
  public static class Request { public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    public Request(android.net.Uri uri) {}
    public Request addRequestHeader(String h, String v) { return this; }
    public Request setTitle(CharSequence t) { return this; }
    public Request setDescription(CharSequence t) { return this; }
    public void allowScanningByMediaScanner() {}
    public Request setNotificationVisibility(int v) { return this; }
    public Request setDestinationInExternalPublicDir(String d, String s) { return this; } } }
