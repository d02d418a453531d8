/**
 * The navigation library's URL linking, left out of the web build. The app passes no `linking`
 * to its container, so on the web the container's linking hook runs disabled and the stack never
 * needs a screen's URL; yet the hook, and the path parser and printer it and the stack import,
 * would be a large part of the first script. On the web the bundler hands this module to the
 * modules that import them (metro.config.js); scripts/webLinking.test.ts checks that it offers
 * every name they import, and that the app still uses no linking.
 */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/core';

function linkingLeftOut(): never {
  throw new Error('URL linking is left out of the web build: the container gets no `linking`');
}

/**
 * The path parser and printer: with no linking, only the developer tools' view of the container
 * reads them, and nothing calls them.
 */
export const getActionFromState = linkingLeftOut;
export const getPathFromState = linkingLeftOut;
export const getStateFromPath = linkingLeftOut;
export const validatePathConfig = linkingLeftOut;

/** No URL to read a state from: the container starts from its own initial state, at once. */
const noInitialState = {
  then(onfulfilled?: (state: undefined) => unknown) {
    return Promise.resolve(onfulfilled ? onfulfilled(undefined) : undefined);
  },
  catch() {
    return noInitialState;
  },
};

const getInitialState = () => noInitialState;

/** The container's linking hook as it behaves disabled: no initial state from the URL. */
export function useLinking(
  _ref: React.RefObject<NavigationContainerRef<ParamListBase> | null>,
  options: { enabled?: boolean },
) {
  if (options.enabled !== false) linkingLeftOut();
  return { getInitialState };
}

/** With no linking, a screen has no URL: the stack's back links (for its own header) get none. */
const buildHref = (): string | undefined => undefined;

export function useLinkBuilder() {
  return { buildHref };
}
