/**
 * The end-to-end build's limits: short enough that a journey sits out a hung reply quickly,
 * longer than the busy cover waits before it offers Cancel.
 */
export const E2E_REQUEST_TIMEOUT_MS = 8000;
/** Above the 10,000-vehicle device list, and cheap to pass. */
export const E2E_MAX_REPLY_BYTES = 8 * 1024 * 1024;
