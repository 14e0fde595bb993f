package android.os;

public class Environment { public static final String DIRECTORY_DOWNLOADS = "Download",
  DIRECTORY_PICTURES = "Pictures", DIRECTORY_MOVIES = "Movies";
  public static java.io.File getExternalStoragePublicDirectory(String type) { return null; } }
