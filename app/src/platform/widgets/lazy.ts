// Lazy pictures: `<img data-lazy="REAL_URL" src="PLACEHOLDER">` keep the placeholder until they come
// into view in the scroll area; only then is the real picture requested. A real picture that fails to
// load goes back to the placeholder. Without IntersectionObserver every picture swaps at once.

import { createLifetime } from '../lifetime';
import type { LazyOptions, LazyPictures } from './types';

// Pictures just below the fold are fetched a little early so a slow scroll rarely shows a placeholder.
const ROOT_MARGIN = '200px 0px';

export function createLazyPictures(options: LazyOptions): LazyPictures {
  const { root, placeholder } = options;
  const fallbacks = new WeakMap<HTMLImageElement, string>();
  const lifetime = createLifetime();

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              if (!entry.isIntersecting) continue;
              const picture = entry.target as HTMLImageElement;
              observer?.unobserve(picture);
              swap(picture);
            }
          },
          { root, rootMargin: ROOT_MARGIN },
        )
      : null;
  if (observer) lifetime.defer(() => observer.disconnect());

  function swap(picture: HTMLImageElement): void {
    const url = picture.getAttribute('data-lazy');
    picture.removeAttribute('data-lazy');
    if (!url) return;
    fallbacks.set(picture, placeholder ?? picture.getAttribute('src') ?? '');
    picture.src = url;
  }

  // error does not bubble; one capturing listener serves every picture of the area.
  const onError = (event: Event) => {
    const picture = event.target;
    if (!(picture instanceof HTMLImageElement)) return;
    const fallback = fallbacks.get(picture);
    if (fallback === undefined) return;
    fallbacks.delete(picture);
    if (fallback && picture.getAttribute('src') !== fallback) picture.src = fallback;
  };
  lifetime.listen(root, 'error', onError, { capture: true });

  return {
    observe(container) {
      if (lifetime.disposed) return;
      const pictures = Array.from(container.querySelectorAll<HTMLImageElement>('img[data-lazy]'));
      if (container instanceof HTMLImageElement && container.hasAttribute('data-lazy'))
        pictures.push(container);
      for (const picture of pictures) {
        if (placeholder && !picture.getAttribute('src')) picture.src = placeholder;
        if (observer) observer.observe(picture);
        else swap(picture);
      }
    },
    dispose: lifetime.dispose,
  };
}
