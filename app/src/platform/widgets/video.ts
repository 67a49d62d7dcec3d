// The video player: the browser's own <video>, inline on phones, with a poster until it plays.

import type { VideoPlayer, VideoPlayerOptions } from './types';

export function createVideoPlayer(container: HTMLElement, options: VideoPlayerOptions): VideoPlayer {
  const video = document.createElement('video');
  video.className = options.hidden ? 'video hidden' : 'video';
  if (options.testId) video.dataset.testid = options.testId;
  video.poster = options.poster;
  video.controls = options.controls ?? true;
  video.preload = options.preload ?? 'none';
  if (options.src) video.src = options.src;
  // Without these iOS plays every video full screen.
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  container.append(video);

  function pause(): void {
    if (typeof video.pause === 'function' && !video.paused) video.pause();
  }

  function remove(): void {
    pause();
    // Dropping the source stops a download that is still running.
    video.removeAttribute('src');
    if (typeof video.load === 'function') video.load();
    video.remove();
  }

  return {
    element: video,
    setSource(url) {
      video.src = url;
    },
    show() {
      video.classList.remove('hidden');
    },
    hide() {
      video.classList.add('hidden');
    },
    setAspect(ratio) {
      video.style.aspectRatio = `1 / ${ratio}`;
      // WebViews without aspect-ratio (iOS 14) get the height of the width they have now.
      if (!globalThis.CSS?.supports?.('aspect-ratio', '1 / 1') && video.clientWidth > 0) {
        video.style.height = `${Math.round(video.clientWidth * ratio)}px`;
      }
    },
    pause,
    remove,
    dispose: remove,
  };
}
