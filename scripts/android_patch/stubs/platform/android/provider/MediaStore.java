package android.provider;

public final class MediaStore { public static final String ACTION_IMAGE_CAPTURE = "i",
  ACTION_VIDEO_CAPTURE = "v", EXTRA_OUTPUT = "output"; }
