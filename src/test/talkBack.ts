import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByText>;

/**
 * Whether TalkBack skips the element: it or an ancestor hides its descendants. Unlike the
 * Testing Library's hidden-element rules, the iOS-only modal mark does not count.
 */
export function hiddenFromTalkBack(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent as Element | null) {
    if (node.props['aria-hidden'] === true) return true;
    if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}
