package android.app;

import android.content.Context;
import android.content.res.Configuration;
import java.io.File;

public class Application extends Context {
  public void onCreate() {}

  public void onConfigurationChanged(Configuration newConfig) {}

  @Override
  public File getCacheDir() {
    return new File(System.getProperty("java.io.tmpdir"));
  }

  @Override
  public Context getApplicationContext() {
    return this;
  }
}
