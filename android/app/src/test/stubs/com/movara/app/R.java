package com.movara.app;

/** What the Android build generates from res/: the ids the app's code names. */
public final class R {
    public static final class bool {
        public static final int portrait_only = 0x7f050000;
    }
}
