/**
 * Stands in on the web for the animated section list that React Native Web's `Animated` object
 * carries. Nothing in the app or its libraries draws `Animated.SectionList`, yet the object would
 * bring the section list and its virtualised base into the first script; the bundler hands
 * `Animated` this module instead (metro.config.js), and scripts/webAnimated.test.ts checks that
 * nothing has started to use it.
 */
export default function AnimatedSectionList(): never {
  throw new Error('Animated.SectionList is left out of the web build');
}
