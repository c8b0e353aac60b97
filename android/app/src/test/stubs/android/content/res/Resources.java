package android.content.res;

import java.util.HashMap;
import java.util.Map;

/** Resource values as the device's configuration picks them; a test sets those it reads. */
public class Resources {
    public final Map<Integer, Boolean> booleans = new HashMap<>();

    public boolean getBoolean(int id) {
        Boolean value = booleans.get(id);
        if (value == null) throw new IllegalArgumentException("no boolean resource " + id);
        return value;
    }
}
