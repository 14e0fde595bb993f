package android.content.pm;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0, PERMISSION_DENIED = -1, GET_PERMISSIONS = 4096, GET_META_DATA = 128;
  public static class NameNotFoundException extends Exception {}
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException; }
