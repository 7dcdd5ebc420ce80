package android.content;

import android.os.Handler;
import java.io.File;

public abstract class Context {
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  public abstract File getCacheDir();

  public abstract Context getApplicationContext();

  public abstract Intent registerReceiver(
      BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler);

  /** Added in API 26. */
  public abstract Intent registerReceiver(
      BroadcastReceiver receiver,
      IntentFilter filter,
      String broadcastPermission,
      Handler scheduler,
      int flags);

  public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
