/**
 * What the web side of the native stack takes from the navigation library's elements, less the
 * header. Every screen draws its own header (`AppHeader`) and the stack runs with
 * `headerShown: false`, so the stack's header and back button are never drawn; the bundler hands
 * the stack this module so their code (with its search bar and text input) stays out of the
 * first screen's bundle.
 */
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

/** Stands in for the stack's header; drawing it means a screen turned `headerShown` on. */
export function Header(): never {
  throw new Error('The stack header is left out of the web build: screens draw AppHeader');
}

/** Stands in for the stack header's back button, which only that header draws. */
export const HeaderBackButton = Header;
