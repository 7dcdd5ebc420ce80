package android.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.res.Configuration;
import android.os.Handler;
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

  @Override
  public Intent registerReceiver(
      BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler) {
    throw new UnsupportedOperationException("The application stub registers no receivers");
  }

  @Override
  public Intent registerReceiver(
      BroadcastReceiver receiver,
      IntentFilter filter,
      String broadcastPermission,
      Handler scheduler,
      int flags) {
    throw new UnsupportedOperationException("The application stub registers no receivers");
  }

  @Override
  public void unregisterReceiver(BroadcastReceiver receiver) {
    throw new UnsupportedOperationException("The application stub registers no receivers");
  }
}
