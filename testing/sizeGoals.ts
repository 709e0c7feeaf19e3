// What the start route may weigh, gzipped: held by the benchmark's route sizes (bench/size.ts) and by
// the build's test of the page (tools/browserStart.test.ts).

/** What the phone must fetch and run before the driver sees anything at all. */
export const FIRST_SCREEN_JS_GOAL_KB = 120
/** The style sheets the first screen waits for, on a slow network. */
export const FIRST_SCREEN_CSS_GOAL_KB = 15
