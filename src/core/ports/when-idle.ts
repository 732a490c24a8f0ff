/**
 * Runs a long job in the page's idle time: `job` does some work while `hasTime()` is true, and
 * returns true once it is done; it is called again in each idle period until then. Returns a
 * function that stops it.
 */
export type WhenIdle = (job: (hasTime: () => boolean) => boolean) => () => void;
