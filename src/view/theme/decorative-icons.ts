// Ionicons gives every icon the role of an image, named or not. Here an icon
// is a picture beside a text or inside a control that carries the name (a
// button's `aria-label`), so an icon without a label of its own is hidden
// from assistive technology instead of being read as an unnamed image.

const UNLABELLED = 'ion-icon:not([aria-label]):not([aria-labelledby]):not([aria-hidden])';

const MARK = 'data-decorative';

function hide(icon: Element): void {
  icon.setAttribute('aria-hidden', 'true');
  icon.setAttribute(MARK, '');
}

function hideIn(node: ParentNode): void {
  if (node instanceof Element && node.matches(UNLABELLED)) hide(node);
  for (const icon of Array.from(node.querySelectorAll(UNLABELLED))) hide(icon);
}

/** Hides the unlabelled icons under `root`, now and as they come; answers the function that stops it. */
export function hideDecorativeIcons(root: HTMLElement): () => void {
  hideIn(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        const icon = change.target;
        if (!(icon instanceof Element) || icon.tagName !== 'ION-ICON') continue;
        if (icon.hasAttribute('aria-label') && icon.hasAttribute(MARK)) {
          // Named since: it is read again.
          icon.removeAttribute('aria-hidden');
          icon.removeAttribute(MARK);
        } else hideIn(icon);
        continue;
      }
      for (const node of Array.from(change.addedNodes)) if (node instanceof Element) hideIn(node);
    }
  });
  // An icon given a label later is read; one whose label is taken away becomes decorative.
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => observer.disconnect();
}
