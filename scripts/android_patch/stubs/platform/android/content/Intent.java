package android.content;

public class Intent implements android.os.Parcelable {
  public static final String ACTION_CHOOSER = "c", ACTION_GET_CONTENT = "g", CATEGORY_OPENABLE = "o",
    EXTRA_INTENT = "i", EXTRA_INITIAL_INTENTS = "ii", EXTRA_MIME_TYPES = "m", EXTRA_ALLOW_MULTIPLE = "a";
  public Intent() {} public Intent(String action) {}
  public static Intent createChooser(Intent target, CharSequence title) { return null; }
  public Intent putExtra(String n, android.os.Parcelable[] v) { return this; }
  public Intent putExtra(String n, android.os.Parcelable v) { return this; }
  public Intent putExtra(String n, String[] v) { return this; }
  public Intent putExtra(String n, boolean v) { return this; }
  public Intent addCategory(String c) { return this; }
  public Intent setType(String t) { return this; }
  public android.content.ComponentName resolveActivity(android.content.pm.PackageManager pm) { return null; }
  public android.content.ClipData getClipData() { return null; }
  public android.net.Uri getData() { return null; } }
