package android.view;

public class View { public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 512,
  SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 1024, SYSTEM_UI_FLAG_LAYOUT_STABLE = 256, SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2,
  SYSTEM_UI_FLAG_FULLSCREEN = 4, SYSTEM_UI_FLAG_IMMERSIVE = 2048, SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096,
  GONE = 8, VISIBLE = 0, LAYER_TYPE_NONE = 0, LAYER_TYPE_SOFTWARE = 1, LAYER_TYPE_HARDWARE = 2,
  OVER_SCROLL_ALWAYS = 0, OVER_SCROLL_IF_CONTENT_SCROLLS = 1, OVER_SCROLL_NEVER = 2;
  public android.content.Context getContext() { return null; }
  public int getSystemUiVisibility() { return 0; } public void setSystemUiVisibility(int v) {}
  public void setBackgroundColor(int c) {} public View getRootView() { return null; }
  public int getVisibility() { return 0; } public void setVisibility(int v) {}
  public android.view.ViewParent getParent() { return null; } public int getId() { return 0; }
  public void setLayoutParams(ViewGroup.LayoutParams p) {} public ViewGroup.LayoutParams getLayoutParams() { return null; }
  public void setLayerType(int t, Object paint) {} public int getOverScrollMode() { return 0; } public void setOverScrollMode(int m) {}
  public boolean isVerticalScrollBarEnabled() { return true; } public void setVerticalScrollBarEnabled(boolean b) {}
  public boolean isHorizontalScrollBarEnabled() { return true; } public void setHorizontalScrollBarEnabled(boolean b) {}
  public boolean requestFocus() { return true; } }
