import type { Attribution } from './types';
import { attributionOptionsProblem } from './validate';

// There is no install to attribute in a browser; the options are still checked, so a bad
// setting shows up here as it would on a phone. The answer comes later, as the SDK's does.
export const attribution = {
  initSdk(options, onSuccess, onError) {
    const problem = attributionOptionsProblem(options);
    void Promise.resolve().then(() => {
      if (problem) {
        onError(new Error(problem));
      } else {
        console.debug('[attribution] initialised (nothing to attribute in a browser)');
        onSuccess('ok');
      }
    });
  },
} satisfies Attribution;
