// A screen's DOM layer: `<section class="screen" data-screen-id data-page>` on the stage or inside its
// parent's layer.

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

export function createLayer(
  document: Document,
  id: string,
  page: string,
  style: Readonly<Record<string, string | boolean>> | undefined,
): HTMLElement {
  const element = document.createElement('section');
  element.className = 'screen';
  element.dataset.screenId = id;
  element.dataset.page = page;
  // Each layer is its own stacking context, so a child's order never escapes its parent.
  element.style.isolation = 'isolate';
  // The host moves the focus into a screen that opens, so its layer must be able to hold it.
  element.tabIndex = -1;
  for (const [flag, value] of Object.entries(style ?? {})) {
    element.setAttribute(`data-style-${kebab(flag)}`, String(value));
  }
  return element;
}

export function setLayerShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  // Inline too: a style sheet that gives .screen a display would otherwise beat [hidden].
  element.style.display = shown ? '' : 'none';
}
