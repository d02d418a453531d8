const controls =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="slider"]';

function shown(node: HTMLElement): boolean {
  return (
    node.getClientRects().length > 0 &&
    !node.closest('[aria-hidden="true"], [role="dialog"]') &&
    getComputedStyle(node).visibility !== 'hidden'
  );
}

/**
 * The element a newly opened screen starts at: its first shown heading, else its first shown
 * control. Screens under the top one are not drawn, and open dialogs keep their own focus.
 */
export function screenStart(doc: Document): HTMLElement | null {
  const headings = [...doc.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')];
  const heading = headings.find(shown);
  if (heading) return heading;
  return (
    [...doc.querySelectorAll<HTMLElement>(controls)].find(
      (node) => node.tabIndex >= 0 && !node.hasAttribute('disabled') && shown(node),
    ) ?? null
  );
}
