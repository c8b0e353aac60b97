package androidx.appcompat.app;

import android.content.res.Resources;

/** The activity base of the bridge, with what the app's activity asks of it. */
public class AppCompatActivity {
    private final Resources resources = new Resources();
    /** The orientation last asked for; -1 (unspecified) until then. */
    public int requestedOrientation = -1;

    public Resources getResources() {
        return resources;
    }

    public void setRequestedOrientation(int requestedOrientation) {
        this.requestedOrientation = requestedOrientation;
    }
}
