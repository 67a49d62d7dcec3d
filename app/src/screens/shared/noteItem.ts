// One travel note as a list item, the same in every list of notes (the two feeds and a user's home
// page): records in, markup out. The item's controls carry `data-action`; a list reads a tap with
// `noteActionOf` and hands a like to `likeTravelNote` (likeAction.ts), the one like of the community.
//
//   const notes = createNoteList(listElement, { page: 'travelListSub', authorPicture: getUserIcon });
//   notes.append(rows.map(toTravelNote));
//   screen.listen(listElement, 'click', (event) => {
//     const note = notes.recordOf(event.target);
//     const action = noteActionOf(event.target);
//     if (note && action === 'like') likeTravelNote(screen, { ud_id: note.udId, u_id }, reload);
//   });

import { markup, tpl2String, withDefault } from '../../core/common';
import { textOf, type ServiceRecord } from './fields';
import { pictureListMarkup } from './pictureGrid';
import { createRecordList, type RecordList } from './recordList';

/** A note as the feeds send it (the detail adds its lists); every field as the services name it. */
export interface TravelNote {
  udId: string;
  uName: string;
  imgUrl: string;
  content: string;
  /** The picture list: full addresses joined by "|", the empty text for none. */
  wrImg: string;
  readNum: string;
  likeNum: string;
  comNum: string;
  forwardNum: string;
  oneAge: string;
  forwardUId: string;
  forwardUName: string;
  forwardContent: string;
}

const COUNTERS = ['readNum', 'likeNum', 'comNum', 'forwardNum'] as const;
const TEXTS = [
  'udId',
  'uName',
  'imgUrl',
  'content',
  'wrImg',
  'oneAge',
  'forwardUName',
  'forwardContent',
] as const;

/** A reply's record as a note: missing texts empty, missing counters "0". */
export function toTravelNote(raw: ServiceRecord): TravelNote {
  const note = { forwardUId: textOf(raw.forwardUId) } as TravelNote;
  for (const name of TEXTS) note[name] = textOf(raw[name]);
  for (const name of COUNTERS) note[name] = String(withDefault(textOf(raw[name]), '0'));
  return note;
}

/** A forward: the entry quotes another note, written by `uName`, in a grey box. */
export function isForward(note: Pick<TravelNote, 'forwardUId'>): boolean {
  return Number(note.forwardUId) > 0;
}

export const MESSAGE_MAX_CHARS = 45;
const MESSAGE_KEPT_CHARS = 43;

/** A text as an item shows it: trimmed, and past 45 characters its first 43 followed by "...". */
export function shortMessage(text: string): string {
  const characters = Array.from(text.trim());
  return characters.length > MESSAGE_MAX_CHARS
    ? characters.slice(0, MESSAGE_KEPT_CHARS).join('') + '...'
    : characters.join('');
}

/** The item's message line: the forwarding user's words, else (when blank) the note's own text. */
export function noteMessage(note: Pick<TravelNote, 'forwardContent' | 'content'>): string {
  const words = note.forwardContent === '' ? note.content : note.forwardContent;
  return shortMessage(words.trim() === '' ? note.content : words);
}

export type NoteAction = 'detail' | 'like' | 'comment' | 'forward';

/** What a tap inside an item asks for; null outside its controls. */
export function noteActionOf(target: EventTarget | null): NoteAction | null {
  const element = target instanceof Element ? target.closest<HTMLElement>('[data-action]') : null;
  const action = element?.dataset.action;
  return action === 'detail' || action === 'like' || action === 'comment' || action === 'forward'
    ? action
    : null;
}

export interface NoteItemOptions {
  /** The page name of the list's screen, for the test ids (`<page>.item`, `<page>.like`, ...). */
  page: string;
  /** The author's picture address for `imgUrl`; the empty text shows none. */
  authorPicture: (imgUrl: string) => string;
}

const ITEM_TPL =
  '<li class="note-item" data-testid="${page}.item">' +
  '<div class="note-head" data-action="detail">${avatar}' +
  '<div class="note-author"><div class="title" data-testid="${page}.name">${name}</div>' +
  '<div class="muted">${oneAge}</div></div>' +
  '<div class="note-reads"><span>${readNum}</span><span class="muted">阅读</span></div></div>' +
  '<button type="button" class="note-message" data-action="detail" data-testid="${page}.message">${message}</button>' +
  '<div data-action="detail">${body}</div>' +
  '<div class="note-actions">' +
  '<button type="button" class="link" data-action="like" data-testid="${page}.like">点赞(${likeNum})</button>' +
  '<button type="button" class="link" data-action="comment" data-testid="${page}.comment">评论(${comNum})</button>' +
  '<button type="button" class="link" data-action="forward" data-testid="${page}.forward">转载(${forwardNum})</button>' +
  '</div></li>';

const AVATAR_TPL = '<img class="avatar" alt="" src="${src}">';
const QUOTE_TPL =
  '<div class="note-quote" data-testid="${page}.quote">${picture}' +
  '<div><span class="note-quote-author">@${author}</span> ${text}</div></div>';

export function noteItemMarkup(note: TravelNote, options: NoteItemOptions): string {
  const { page } = options;
  const avatar = options.authorPicture(note.imgUrl);
  const body = isForward(note)
    ? tpl2String(QUOTE_TPL, {
        page,
        picture: pictureListMarkup(note.wrImg, { size: 'quote', lazy: true, testId: `${page}.quotePicture` }),
        author: note.uName,
        text: shortMessage(note.content),
      })
    : pictureListMarkup(note.wrImg, { size: 'feed', lazy: true, testId: `${page}.pictures` }).html;
  return tpl2String(ITEM_TPL, {
    ...note,
    page,
    avatar: markup(avatar && avatar !== '#' ? tpl2String(AVATAR_TPL, { src: avatar }) : ''),
    name: note.forwardUName !== '' ? note.forwardUName : note.uName,
    message: noteMessage(note),
    body: markup(body),
  });
}

/** A list of note items that keeps each item's note, for the taps. */
export function createNoteList(list: HTMLElement, options: NoteItemOptions): RecordList<TravelNote> {
  return createRecordList(list, (note: TravelNote) => noteItemMarkup(note, options));
}
