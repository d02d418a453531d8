import type { Attribution, AttributionOptions } from './types';
import { attributionOptionsProblem } from './validate';

/**
 * Records each initialisation. The callbacks run at once: `onError` with `failWith` when set
 * or when the options are invalid, `onSuccess` otherwise.
 */
export const attributionControl = {
  initCalls: [] as AttributionOptions[],
  failWith: null as unknown,
  reset() {
    this.initCalls = [];
    this.failWith = null;
  },
};

export const attribution = {
  initSdk(options, onSuccess, onError) {
    attributionControl.initCalls.push({ ...options });
    if (attributionControl.failWith !== null) {
      onError(attributionControl.failWith);
      return;
    }
    const problem = attributionOptionsProblem(options);
    if (problem) onError(new Error(problem));
    else onSuccess('ok');
  },
} satisfies Attribution;
