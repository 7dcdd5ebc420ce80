package android.app;

import android.content.Context;
import android.content.ContextWrapper;
import android.content.res.Configuration;
import java.io.File;

/** An application whose base context gives only what the app's start-up reads from it. */
public class Application extends ContextWrapper {
  public Application() {
    super(null);
  }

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
