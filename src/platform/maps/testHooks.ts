/** Whether this build carries the hooks that the end-to-end journeys read the maps by. */
declare const __MOVARA_TEST_HOOKS__: boolean | undefined;

export const TEST_HOOKS = typeof __MOVARA_TEST_HOOKS__ !== 'undefined' && __MOVARA_TEST_HOOKS__;

/** The name of the dense layer canvas's hook: a function that returns what it last drew. */
export const DRAWN_MARKERS_HOOK = 'drawnMarkers';
