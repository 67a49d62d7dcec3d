import { describe, expect, it } from 'vitest';
import { LIST_PICTURE_PLACEHOLDER } from '../../src/core/common';
import { GUIDE_CERTIFICATION, itemMarkup } from '../../src/screens/tools/certification';
import { meetingItemMarkup } from '../../src/screens/user/meetingListSub.page';
import { toMeetingRecord } from '../../src/screens/user/meetings';

/** The list pictures a fill gives, as the browser would read them. */
function pictures(html: string): HTMLImageElement[] {
  const holder = document.createElement('ul');
  holder.innerHTML = html;
  return Array.from(holder.querySelectorAll('img'));
}

// "#" as a picture's address has the browser ask for the page itself as a picture.
describe('a list picture without a picture keeps the list placeholder', () => {
  const cases: [string, (pic: string) => string][] = [
    ['a certification result', (pic) => itemMarkup(GUIDE_CERTIFICATION, { identity_id: 1, pic })],
    ['a meeting', (pic) => meetingItemMarkup(toMeetingRecord({ id: 1, name: '会', head_meeting: pic }))],
  ];

  it.each(cases)('%s', (_case, fill) => {
    const [none] = pictures(fill(''));
    expect(none?.getAttribute('src')).toBe(LIST_PICTURE_PLACEHOLDER);
    expect(none?.hasAttribute('data-lazy')).toBe(false);
    const [some] = pictures(fill('p/1.jpg'));
    expect(some?.getAttribute('data-lazy')).toMatch(/p\/1\.jpg$/);
  });
});
