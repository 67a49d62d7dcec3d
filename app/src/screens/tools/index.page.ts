// The travel tools tab: numbers that dial at once, the certification lookups and the region's videos. A
// fixed list: it calls no service and needs no account.

import type { PageFactory } from '../../platform/screen-types';
import type { Platform } from '../../platform/types';
import { REGION } from '@cheling/shared';

export const NO_NUMBER_TEXT = '暂时还没有提供号码!';

/**
 * An entry either dials or opens a screen, and the click handler tells the two apart by the
 * presence of `open`. `short` exists only on the dialling kind, where it decides about the area
 * code.
 */
type ToolEntry =
  | { section: string; label: string; picture: string; dial: string; short: boolean }
  | { section: string; label: string; picture: string; open: { id: string; page: string } };

/**
 * Order matters twice. Neighbours with the same section share one heading, and an entry's position
 * becomes its `data-entry` and its test id, so inserting one in the middle renumbers those after
 * it: 122 is now `index.tool.2`.
 */
export const TOOL_ENTRIES: readonly ToolEntry[] = [
  { section: '一键报警', label: '110报警', picture: 'tools_110.jpg', dial: '110', short: true },
  { section: '道路救援', label: '120急救', picture: 'tools_120.jpg', dial: '120', short: true },
  { section: '道路救援', label: '122道路救援', picture: 'tools_122.jpg', dial: '122', short: true },
  {
    section: '旅游相关',
    label: '交易纠纷',
    picture: 'tools_td.jpg',
    dial: REGION.phones.tradeDisputes,
    short: false,
  },
  {
    section: '旅游相关',
    label: '旅游咨询',
    picture: 'tools_consult.jpg',
    dial: REGION.phones.consulting,
    short: false,
  },
  {
    section: '旅游相关',
    label: '旅游投诉',
    picture: 'tools_complain.jpg',
    dial: REGION.phones.complaints,
    short: false,
  },
  {
    section: '旅游相关',
    label: '旅游质检大队',
    picture: 'tools_qc.jpg',
    dial: REGION.phones.tradeDisputes,
    short: false,
  },
  {
    section: '身份认证',
    label: '导游认证',
    picture: 'tools_guider.jpg',
    open: { id: 'guiderCertification', page: 'tools/guideCertification' },
  },
  {
    section: '身份认证',
    label: '车辆认证',
    picture: 'tools_car.jpg',
    open: { id: 'carCertification', page: 'tools/carCertification' },
  },
  {
    section: '澈岭风采',
    label: '澈岭影像',
    picture: 'tools_voide.jpg',
    open: { id: 'cheLingVedio', page: 'tools/chelingVideoList' },
  },
];

/** The number actually dialled: short numbers get the region's area code on Android. */
export function numberToDial(number: string, short: boolean, osName: string): string {
  // The prefix needs both conditions: "110" on Android becomes the area code followed by 110, on
  // any other system it stays "110", and a full number is never changed.
  return short && osName === 'Android' ? REGION.cityCode + number : number;
}

/** Calls at once, without asking; an entry without a number says so instead. */
export function dialNumber(platform: Platform, number: string, short: boolean): void {
  // The empty check has to come before numberToDial; on Android a short entry without a number
  // would otherwise dial the bare area code.
  if (!number) {
    platform.messages.toast(NO_NUMBER_TEXT);
    return;
  }
  platform.dialer.dial(numberToDial(number, short, platform.system.osName()));
}

const tools: PageFactory = (screen) => {
  const { platform, host } = screen;
  const content = document.createElement('div');
  content.className = 'content tools';
  let list: HTMLElement | null = null;
  let section = '';
  TOOL_ENTRIES.forEach((entry, index) => {
    // A new heading and list start whenever the section differs from the previous entry's. Entries
    // 1 and 2 are both 道路救援, so they share one list; a section split by another would get its
    // heading twice. The `!list` test covers the first pass and tells the compiler that a list
    // exists below.
    if (entry.section !== section || !list) {
      section = entry.section;
      const heading = document.createElement('h2');
      heading.className = 'section-title tools-section';
      heading.textContent = section;
      list = document.createElement('div');
      list.className = 'list';
      content.append(heading, list);
    }
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'list-item tools-entry';
    item.dataset.entry = String(index);
    item.dataset.testid = `index.tool.${index}`;
    const picture = document.createElement('img');
    picture.src = `images/${entry.picture}`;
    // The empty alt text keeps the picture out of the button's accessible name, which the label
    // already supplies.
    picture.alt = '';
    const label = document.createElement('span');
    label.textContent = entry.label;
    item.append(picture, label);
    list.append(item);
  });
  screen.root.append(content);

  screen.listen(content, 'click', (event) => {
    // A tap usually lands on the picture or the label, so the handler climbs to the enclosing
    // button; a tap on a heading finds none and does nothing.
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-entry]');
    const entry = item ? TOOL_ENTRIES[Number(item.dataset.entry)] : undefined;
    if (!entry) return;
    if ('open' in entry) {
      void host.open(entry.open, screen.id);
      return;
    }
    dialNumber(platform, entry.dial, entry.short);
  });

  screen.loaded();
};

export default tools;
