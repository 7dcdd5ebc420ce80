package android.content;

import java.util.HashMap;
import java.util.Map;

public class Intent {
  private final String action;
  private final Map<String, Object> extras = new HashMap<>();

  public Intent(String action) {
    this.action = action;
  }

  public String getAction() {
    return action;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, byte[] value) {
    extras.put(name, value);
    return this;
  }

  /** As Bundle.getString: null when the extra is absent or holds another type. */
  public String getStringExtra(String name) {
    Object value = extras.get(name);
    return value instanceof String ? (String) value : null;
  }
}
