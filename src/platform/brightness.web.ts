/** A web page cannot change the screen's brightness: keeping it awake is all it can do. */
export function useFullBrightness(_active: boolean): void {}
