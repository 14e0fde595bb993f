package android.content;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract String getPackageName();
  public abstract Context getApplicationContext();
  public abstract Object getSystemService(String name);
  public abstract java.io.File getExternalFilesDir(String type);
  public abstract int checkSelfPermission(String permission); }
