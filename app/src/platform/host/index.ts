// The screen host, for its owner (the composition root, the test harness).

export { createScreenHost, type RunningScreenHost, type ScreenHostOptions } from './host';
export { MASK_Z_INDEX } from './mask';
export { copyByValue, sameParams } from './params';
export { resolvePagePath } from './paths';
export { DEFAULT_DURATION, DEFAULT_TRANSITION } from './transitions';
