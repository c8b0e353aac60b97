/**
 * The end-to-end build's limits: short enough that a journey sits out a hung reply quickly,
 * longer than the busy cover waits before it offers Cancel.
 */
export const E2E_REQUEST_TIMEOUT_MS = 8000;
/**
 * Above the 150,000-row activity report (about 18 MB), which a journey reads; the default
 * (8 MiB) refuses that report as too large.
 */
export const E2E_MAX_REPLY_BYTES = 24 * 1024 * 1024;
