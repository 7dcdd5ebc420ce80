package androidx.core.content;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;

/** androidx.core's receiver registration: its checks of the flags and its calls by API level. */
public class ContextCompat {
  public static final int RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1;
  public static final int RECEIVER_EXPORTED = 0x2;
  public static final int RECEIVER_NOT_EXPORTED = 0x4;

  public static Intent registerReceiver(
      Context context, BroadcastReceiver receiver, IntentFilter filter, int flags) {
    if ((flags & RECEIVER_VISIBLE_TO_INSTANT_APPS) != 0 && (flags & RECEIVER_NOT_EXPORTED) != 0) {
      throw new IllegalArgumentException("Cannot specify both RECEIVER_VISIBLE_TO_INSTANT_APPS and RECEIVER_NOT_EXPORTED");
    }
    if ((flags & RECEIVER_VISIBLE_TO_INSTANT_APPS) != 0) flags |= RECEIVER_EXPORTED;
    if ((flags & RECEIVER_EXPORTED) == 0 && (flags & RECEIVER_NOT_EXPORTED) == 0) {
      throw new IllegalArgumentException("One of either RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED is required");
    }
    if ((flags & RECEIVER_EXPORTED) != 0 && (flags & RECEIVER_NOT_EXPORTED) != 0) {
      throw new IllegalArgumentException("Cannot specify both RECEIVER_EXPORTED and RECEIVER_NOT_EXPORTED");
    }
    if (Build.VERSION.SDK_INT >= 26) {
      return context.registerReceiver(receiver, filter, null, null, flags);
    }
    if ((flags & RECEIVER_NOT_EXPORTED) != 0) {
      // androidx guards such a receiver with a permission of the app's own there; not stubbed.
      throw new UnsupportedOperationException("RECEIVER_NOT_EXPORTED below API 26 is not stubbed");
    }
    return context.registerReceiver(receiver, filter, null, null);
  }
}
