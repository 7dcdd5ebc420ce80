package android.content;

import android.os.Handler;
import java.io.File;

/** Hands every call to the base context, as Android's does; none before one is attached. */
public class ContextWrapper extends Context {
  private final Context base;

  public ContextWrapper(Context base) { this.base = base; }

  public Context getBaseContext() { return base; }

  private Context base() {
    if (base == null) throw new IllegalStateException("Base context not attached");
    return base;
  }

  @Override public File getCacheDir() { return base().getCacheDir(); }

  @Override public Context getApplicationContext() { return base().getApplicationContext(); }

  @Override
  public Intent registerReceiver(
      BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler) {
    return base().registerReceiver(receiver, filter, broadcastPermission, scheduler);
  }

  @Override
  public Intent registerReceiver(
      BroadcastReceiver receiver,
      IntentFilter filter,
      String broadcastPermission,
      Handler scheduler,
      int flags) {
    return base().registerReceiver(receiver, filter, broadcastPermission, scheduler, flags);
  }

  @Override public void unregisterReceiver(BroadcastReceiver receiver) { base().unregisterReceiver(receiver); }
}
