// A looping picture carousel with position dots. The slides are plain markup from the start (the first
// one shows at once); Swiper, its two modules and their CSS load on first use, so screens without a
// carousel never download them.

// Type-only imports are erased: nothing of Swiper is in the initial bundle.
import type { Swiper as SwiperInstance } from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { createLifetime } from '../lifetime';
import { addRowControl } from '../rowcontrol';
import type { Carousel, CarouselOptions, CarouselSlide } from './types';

interface SwiperParts {
  Swiper: typeof SwiperInstance;
  modules: NonNullable<SwiperOptions['modules']>;
}

let swiperParts: Promise<SwiperParts> | null = null;

function loadSwiper(): Promise<SwiperParts> {
  swiperParts ??= import('./swiper-parts').then(
    ({ Swiper, Pagination, Autoplay }) => ({ Swiper, modules: [Pagination, Autoplay] }),
    (error: unknown) => {
      // A failed download (offline) may succeed on the next carousel.
      swiperParts = null;
      throw error;
    },
  );
  return swiperParts;
}

export function createCarousel(container: HTMLElement, options: CarouselOptions = {}): Carousel {
  const loop = options.loop ?? true;
  const dots = options.dots ?? true;
  let swiper: SwiperInstance | null = null;
  let parts: SwiperParts | null = null;
  const lifetime = createLifetime();

  const element = document.createElement('div');
  element.className = 'carousel swiper';
  if (options.testId) element.dataset.testid = options.testId;
  const wrapper = document.createElement('div');
  wrapper.className = 'swiper-wrapper';
  const pagination = document.createElement('div');
  pagination.className = 'carousel-dots swiper-pagination';
  element.append(wrapper);
  if (dots) element.append(pagination);
  container.append(element);
  lifetime.defer(() => element.remove());
  lifetime.defer(unmount);
  fill(options.slides ?? []);

  function slideElement(slide: CarouselSlide): HTMLElement {
    if (slide instanceof HTMLElement) {
      slide.classList.add('carousel-slide', 'swiper-slide');
      return slide;
    }
    const holder = document.createElement('div');
    holder.className = 'carousel-slide swiper-slide';
    const picture = document.createElement('img');
    picture.className = 'carousel-image';
    picture.alt = slide.title ?? '';
    picture.src = slide.image;
    holder.append(picture);
    if (slide.title) {
      const title = document.createElement('p');
      title.className = 'carousel-title';
      title.textContent = slide.title;
      holder.append(title);
    }
    // Swiper swallows the click that ends a swipe, so a drag never counts as a tap.
    if (slide.onTap) {
      holder.addEventListener('click', slide.onTap);
      addRowControl(holder, slide.title ?? '');
    }
    return holder;
  }

  function fill(slides: readonly CarouselSlide[]): void {
    wrapper.replaceChildren(...slides.map(slideElement));
    markShown(wrapper.firstElementChild);
  }

  /** Only the slide in view takes focus and clicks: the others are inert, out of the Tab order. */
  function markShown(shown: Element | null | undefined): void {
    for (const slide of Array.from(wrapper.children)) slide.toggleAttribute('inert', slide !== shown);
  }

  function unmount(): void {
    swiper?.destroy(true, true);
    swiper = null;
  }

  function mount(): void {
    if (!parts || lifetime.disposed) return;
    swiper = new parts.Swiper(element, {
      modules: parts.modules,
      // Swiper needs two slides to loop; a single one just stands.
      loop: loop && wrapper.children.length > 1,
      pagination: dots ? { el: pagination, clickable: true } : false,
      autoplay: options.autoplay ? { delay: options.autoplay, disableOnInteraction: false } : false,
    });
    const current = swiper;
    const mark = () => markShown(current.slides[current.activeIndex]);
    current.on('slideChange', mark);
    current.on('loopFix', mark);
    mark();
  }

  let loading: Promise<void> | null = null;
  function load(): Promise<void> {
    loading ??= loadSwiper().then(
      (loaded) => {
        parts = loaded;
        mount();
      },
      (error: unknown) => {
        // new slides ask again: the network may be back by then
        loading = null;
        console.error('createCarousel: swiper failed to load', { error: String(error) });
        throw error;
      },
    );
    return loading;
  }
  const ready = load();
  ready.catch(() => {});

  return {
    element,
    ready,
    load,
    setSlides(slides) {
      if (lifetime.disposed) return;
      unmount();
      fill(slides);
      if (parts) mount();
      else load().catch(() => {});
    },
    dispose: lifetime.dispose,
  };
}
