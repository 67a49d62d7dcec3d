// Contracts of the list and form widgets. Each widget is built once in platform/widgets and is owned by
// the screen that creates it (screen.own(widget)), so it is disposed when the screen closes.

import type { Disposable } from '../lifetime';

export type { Disposable };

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

/** The loader as createPullUpLoader builds it, with its caption. */
export interface PullUpLoaderView extends PullUpLoader {
  /** The caption (class `loader`); a screen may hide it (`.hidden`) until its first query. */
  readonly element: HTMLElement;
}

export interface PullUpOptions {
  /** The scrolling element whose end is watched. */
  scrollArea: HTMLElement;
  /** Where the loader's caption stands (appended at the end of the scroll area when absent). */
  footer?: HTMLElement;
  captions?: Partial<LoaderCaptions>;
  /** Fire once at once (lists that load at opening), in a microtask so that onFire can be registered first. */
  auto?: boolean;
  /** How close to the end (px) a scroll or pull must come to fire; 40 by default. */
  distance?: number;
  /** data-testid of the caption; "loader" by default. */
  testId?: string;
}

export interface PullDownCaptions {
  pull: string;
  release: string;
  refreshing: string;
}

export interface PullDownRefresh extends Disposable {
  readonly refreshing: boolean;
  onRefresh(handler: () => void): void;
  /** Starts refreshing as if pulled (lists that refresh at opening); nothing while refreshing. */
  refresh(): void;
  /** Ends the refreshing state. */
  end(): void;
}

export interface PullDownOptions {
  scrollArea: HTMLElement;
  captions?: Partial<PullDownCaptions>;
  /** How far (px, after resistance) the list must be pulled to refresh on release; 50 by default. */
  threshold?: number;
  /** data-testid of the indicator; "pulldown" by default. */
  testId?: string;
}

export interface LazyOptions {
  /** The scroll area the pictures scroll in (the observer's root). */
  root: HTMLElement;
  /** Shown while a picture waits and when its real picture fails; by default the src it stands with. */
  placeholder?: string;
}

/** Lazy pictures: `img[data-lazy]` show the placeholder until they come into view. */
export interface LazyPictures extends Disposable {
  /** Registers the pictures under the element (call after each appended page). */
  observe(container: ParentNode): void;
}

/** A slide: a picture with an optional title and tap, or an element the screen fills itself. */
export type CarouselSlide = HTMLElement | { image: string; title?: string; onTap?: () => void };

export interface CarouselOptions {
  slides?: readonly CarouselSlide[];
  /** Wraps around from the last slide to the first; true by default. */
  loop?: boolean;
  /** Advances by itself every so many ms; 0 (the default) never. */
  autoplay?: number;
  /** Position dots under the slides; true by default. */
  dots?: boolean;
  testId?: string;
}

export interface Carousel extends Disposable {
  readonly element: HTMLElement;
  /** Settles when the carousel library has loaded and taken over the slides. */
  readonly ready: Promise<void>;
  /**
   * Loads the library if it has not loaded: after a failed download, the next try. New slides try too.
   * Settles as `ready` does.
   */
  load(): Promise<void>;
  /** Replaces the slides. */
  setSlides(slides: readonly CarouselSlide[]): void;
}

/** Tabs that already stand in the screen's markup, taken over by the strip. */
export interface TabMarkupOptions {
  tabs: readonly HTMLElement[];
  panels?: readonly HTMLElement[];
  active?: number;
}

export interface TabStripOptions {
  /** The tab shown at start; 0 by default. */
  active?: number;
  /** One panel per tab: the active one is shown, the others get `.hidden`. */
  panels?: readonly HTMLElement[];
  /**
   * A strip wider than the screen that scrolls sideways and centres the active tab: on a tap, and for a
   * start tab other than the first in the next frame, never while it is built.
   */
  scrollable?: boolean;
  /** data-testid of each tab, in order. */
  testIds?: readonly string[];
}

export interface TabStrip extends Disposable {
  readonly active: number;
  readonly element: HTMLElement;
  /** Makes the tab active; onChange handlers run when it was not. */
  select(index: number): void;
  onChange(handler: (index: number) => void): void;
  setLabel(index: number, label: string): void;
}

export interface StepperOptions {
  /** 1 by default. */
  min?: number;
  /** No upper bound by default. When below min, min wins. */
  max?: number;
  /** 1 by default. */
  step?: number;
  /** min by default. */
  value?: number;
  /** Prefix of the test ids: `<testId>.minus`, `<testId>.value`, `<testId>.plus`. */
  testId?: string;
  /** The field's name for screen readers (every form field has one), where no label of the screen names it. */
  label?: string;
}

export interface Stepper extends Disposable {
  readonly value: number;
  readonly element: HTMLElement;
  /** Sets the value (kept within the bounds) without running onChange. */
  setValue(value: number): void;
  /** Changes the bounds and keeps the value within them, without running onChange. */
  setBounds(bounds: { min?: number; max?: number }): void;
  /** Runs after the user changed the value (a tap on "-" or "+", a typed number). */
  onChange(handler: (value: number) => void): void;
}

export interface SearchFieldOptions {
  placeholder?: string;
  value?: string;
  /** Prefix of the test ids: `<testId>.input`, `<testId>.clear`. */
  testId?: string;
}

export interface SearchField extends Disposable {
  readonly element: HTMLFormElement;
  readonly input: HTMLInputElement;
  readonly value: string;
  setValue(value: string): void;
  /** The search action (keyboard search key, Enter). */
  onSearch(handler: (value: string) => void): void;
  /** Every change of the text, typed or cleared. */
  onInput(handler: (value: string) => void): void;
}

export interface FilterItem {
  label: string;
  value: string;
  /** Group (index letter) the item stands under; groups keep the order in which they first come. */
  group?: string;
}

export interface FilterListOptions<T extends FilterItem = FilterItem> {
  placeholder?: string;
  /** Shown when there are no items at all. */
  emptyText?: string;
  /** Shown when items exist but none matches the search text; nothing by default. */
  noMatchText?: string;
  /** A bar of the group letters at the right edge that jumps to a group. */
  index?: boolean;
  /** Builds an item's content (the row element gets the list-item class); the label as text by default. */
  renderItem?: (item: T) => HTMLElement;
  /** Whether an item matches the trimmed, lower-cased search text; its label contains it by default. */
  match?: (item: T, query: string) => boolean;
  /** Prefix of the test ids: `<testId>.search`, `<testId>.item`, `<testId>.empty`. */
  testId?: string;
}

export interface FilterList<T extends FilterItem = FilterItem> extends Disposable {
  readonly element: HTMLElement;
  readonly query: string;
  setItems(items: readonly T[]): void;
  setQuery(query: string): void;
  onPick(handler: (value: string, item: T) => void): void;
}

export interface DatePickerOptions {
  /** Dates as "YYYY-MM-DD". */
  value?: string;
  min?: string;
  max?: string;
  testId?: string;
  /** Id of the element whose text names the field (its visible label). */
  labelledBy?: string;
}

export interface DatePicker extends Disposable {
  readonly element: HTMLInputElement;
  readonly value: string;
  setValue(value: string): void;
  /** Opens the system's date picker (where the browser can be asked to). */
  open(): void;
  /** Runs when the user picks a date; a handler returning false refuses it and the earlier value stays. */
  onChange(handler: (value: string) => boolean | void): void;
}

export interface PickerOption {
  label: string;
  value: string;
}

export interface PickerColumn {
  options: readonly PickerOption[];
  /** The value chosen at opening; the first option by default. */
  value?: string;
}

export interface PopupPickerOptions {
  /**
   * Where the sheet is placed (the screen's root); document.body by default. The sheet belongs to the
   * screen that holds it: the back key and that screen's closing cancel it.
   */
  parent?: HTMLElement;
  /** An element of the screen the sheet belongs to, when the sheet is placed outside it. */
  owner?: Element;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  testId?: string;
}

export interface PopupPicker extends Disposable {
  readonly isOpen: boolean;
  /** Shows the sheet; resolves with the chosen value of each column, or null when cancelled. */
  open(columns: readonly PickerColumn[]): Promise<string[] | null>;
  /** Cancels an open sheet. */
  close(): void;
}

export interface CollapsibleOptions {
  summary: string;
  /** The expanded part: an element, or a text shown as it stands. */
  content?: Node | string;
  open?: boolean;
  testId?: string;
}

export interface Collapsible extends Disposable {
  readonly element: HTMLDetailsElement;
  readonly body: HTMLElement;
  readonly open: boolean;
  setOpen(open: boolean): void;
  onToggle(handler: (open: boolean) => void): void;
}

export interface HeaderOptions {
  title: string;
  /** The back control "返回": a handler, true (the default: close the screen) or false (none). */
  back?: boolean | (() => void);
  /** Controls at the right end of the bar. */
  actions?: readonly HTMLElement[];
}

export interface VideoPlayerOptions {
  /** Picture shown until the video plays. */
  poster: string;
  /** The source, when known at creation (else setSource). */
  src?: string;
  /** Visible controls; true by default. */
  controls?: boolean;
  /** 'none' by default. */
  preload?: 'none' | 'metadata' | 'auto';
  /** Created hidden (shown once a source is known). */
  hidden?: boolean;
  testId?: string;
}

export interface VideoPlayer extends Disposable {
  readonly element: HTMLVideoElement;
  setSource(url: string): void;
  show(): void;
  hide(): void;
  /** Height = width × ratio (9/16 for a 16:9 picture). */
  setAspect(ratio: number): void;
  pause(): void;
  /** Pauses, stops loading and takes the player out of the screen. */
  remove(): void;
}
