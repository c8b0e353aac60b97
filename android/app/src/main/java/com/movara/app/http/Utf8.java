package com.movara.app.http;

/**
 * UTF-8 by the WHATWG Encoding Standard's decoder, the one TextDecoder and Response.text() use:
 * a malformed sequence is replaced by one U+FFFD per maximal subpart, so `ED A0 80` (an encoded
 * surrogate) gives three of them and a truncated `E2 82` at the end gives one.
 */
final class Utf8 {

    private Utf8() {}

    /** Whether bytes[start, end) is well-formed UTF-8, so that any strict decoder agrees. */
    static boolean wellFormed(byte[] bytes, int start, int end) {
        int i = start;
        while (i < end) {
            int b = bytes[i] & 0xFF;
            if (b < 0x80) {
                i += 1;
                continue;
            }
            int needed = needed(b);
            if (needed == 0 || i + needed >= end) return false;
            if (!inRange(bytes[i + 1] & 0xFF, lower(b), upper(b))) return false;
            for (int k = 2; k <= needed; k += 1) {
                if (!inRange(bytes[i + k] & 0xFF, 0x80, 0xBF)) return false;
            }
            i += needed + 1;
        }
        return true;
    }

    /** The decoder's steps as the standard writes them, with U+FFFD for each error. */
    static String decodeReplacing(byte[] bytes, int start, int end) {
        // Each byte gives at most one UTF-16 unit, except a four-byte sequence, which gives two.
        char[] out = new char[end - start];
        int length = 0;
        int codePoint = 0;
        int seen = 0;
        int needed = 0;
        int lower = 0x80;
        int upper = 0xBF;
        int i = start;
        while (i < end) {
            int b = bytes[i] & 0xFF;
            if (needed == 0) {
                i += 1;
                if (b < 0x80) {
                    out[length++] = (char) b;
                } else if (needed(b) == 0) {
                    out[length++] = '\uFFFD';
                } else {
                    needed = needed(b);
                    lower = lower(b);
                    upper = upper(b);
                    codePoint = b & (0xFF >> (needed + 2));
                }
                continue;
            }
            if (!inRange(b, lower, upper)) {
                // The byte is not consumed: it starts the next sequence.
                codePoint = 0;
                seen = 0;
                needed = 0;
                lower = 0x80;
                upper = 0xBF;
                out[length++] = '\uFFFD';
                continue;
            }
            i += 1;
            lower = 0x80;
            upper = 0xBF;
            codePoint = (codePoint << 6) | (b & 0x3F);
            seen += 1;
            if (seen == needed) {
                length += Character.toChars(codePoint, out, length);
                codePoint = 0;
                seen = 0;
                needed = 0;
            }
        }
        if (needed != 0) out[length++] = '\uFFFD';
        return new String(out, 0, length);
    }

    /** How many continuation bytes a lead byte takes; 0 for a byte that cannot lead. */
    private static int needed(int lead) {
        if (lead >= 0xC2 && lead <= 0xDF) return 1;
        if (lead >= 0xE0 && lead <= 0xEF) return 2;
        if (lead >= 0xF0 && lead <= 0xF4) return 3;
        return 0;
    }

    /** The bounds of the byte after the lead: these exclude overlongs, surrogates and past U+10FFFF. */
    private static int lower(int lead) {
        return lead == 0xE0 ? 0xA0 : lead == 0xF0 ? 0x90 : 0x80;
    }

    private static int upper(int lead) {
        return lead == 0xED ? 0x9F : lead == 0xF4 ? 0x8F : 0xBF;
    }

    private static boolean inRange(int b, int low, int high) {
        return b >= low && b <= high;
    }
}
