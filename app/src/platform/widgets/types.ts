// Contracts of the list and form widgets. Each widget is built once in platform/widgets and is owned by
// the screen that creates it (screen.own(widget)), so it is disposed when the screen closes.

export interface Disposable {
  dispose(): void;
}

export type LoaderState = 'idle' | 'busy' | 'all-loaded';

export interface LoaderCaptions {
  idle: string;
  busy: string;
  allLoaded: string;
}

/** The loader at the foot of a paged list. */
export interface PullUpLoader extends Disposable {
  readonly state: LoaderState;
  /** Called when the loader fires (pull at the end of the list, or fire()). Becomes busy first. */
  onFire(handler: () => void): void;
  /** Fires now unless busy or all-loaded. */
  fire(): void;
  /** Ends the busy state: idle, or all-loaded (shows the end of the list, no longer fires on pulls). */
  end(allLoaded: boolean): void;
  /** Forgets all-loaded (before a reload); the state becomes idle. */
  reset(): void;
}

export interface PullUpOptions {
  /** The scrolling element whose end is watched. */
  scrollArea: HTMLElement;
  /** Where the loader's caption stands (appended at the end of the scroll area when absent). */
  footer?: HTMLElement;
  captions?: Partial<LoaderCaptions>;
  /** Fire once at once (lists that load at opening). */
  auto?: boolean;
}

export interface PullDownRefresh extends Disposable {
  onRefresh(handler: () => void): void;
  /** Ends the refreshing state. */
  end(): void;
}

export interface PullDownOptions {
  scrollArea: HTMLElement;
  captions?: Partial<{ pull: string; release: string; refreshing: string }>;
}

/** Lazy pictures: `img[data-lazy]` show the placeholder until they come into view. */
export interface LazyPictures extends Disposable {
  /** Registers the pictures under the element (call after each appended page). */
  observe(container: ParentNode): void;
}

export interface Carousel extends Disposable {
  /** Replaces the slides. */
  setSlides(slides: readonly { image: string; title?: string; onTap?: () => void }[]): void;
}

export interface TabStrip extends Disposable {
  readonly active: number;
  select(index: number): void;
  onChange(handler: (index: number) => void): void;
}

export interface Stepper extends Disposable {
  readonly value: number;
  setValue(value: number): void;
  onChange(handler: (value: number) => void): void;
}

export interface FilterList extends Disposable {
  setItems(items: readonly { label: string; value: string; group?: string }[]): void;
  onPick(handler: (value: string) => void): void;
}
