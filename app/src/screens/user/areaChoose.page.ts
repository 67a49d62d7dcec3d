// The region picker: provinces, then the cities of one, then the counties of a city, with "返回上级"
// from the second level on; the county closes the picker and hands the three choices to its opener.

import { markup, tpl2String } from '../../core/common';
import { sendEvent, type RegionChoice, type RegionPick } from '../../core/events';
import { postForm, readReply, replyRules, withWaiting, type TravelApiReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { AREA_API_URL, PROVINCE_API_URL } from '../shared/addresses';
import { asRecord, roleFinder, textOf } from '../shared/fields';
import { createRecordList } from '../shared/recordList';

export type AreaLevel = 1 | 2 | 3;

export const AREA_FAILURES: Readonly<Record<AreaLevel, string>> = {
  1: '获取省数据失败,原因:',
  2: '获取市数据失败,原因:',
  3: '获取区数据失败,原因:',
};
export const BACK_UP_TEXT = '返回上级';

type AreaEntry = { kind: 'up' } | { kind: 'area'; area: RegionPick };

const PAGE_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="地区选择">' +
  '<ul class="list" data-role="rows" data-testid="areaChoose.list"></ul></div>';

const ARROW = '<i class="icon icon-right" aria-hidden="true"></i>';
const ENTRY_TPL =
  '<li class="list-item"><button type="button" class="area-entry" data-testid="areaChoose.${testId}">' +
  '<span class="grow">${name}</span>${arrow}</button></li>';

const areaChoose: PageFactory = (screen) => {
  mountHeader(screen, { title: '地区选择' });
  screen.root.insertAdjacentHTML('beforeend', PAGE_TPL);
  const find = roleFinder(screen.root, 'areaChoose');
  let level: AreaLevel = 1;
  const chosen: RegionChoice = {};
  const entries = createRecordList(find('rows'), (entry: AreaEntry) =>
    tpl2String(ENTRY_TPL, {
      testId: entry.kind === 'up' ? 'up' : 'area',
      name: entry.kind === 'up' ? BACK_UP_TEXT : entry.area.name,
      // every area leads further but a county
      arrow: markup(entry.kind === 'area' && level < 3 ? ARROW : ''),
    }),
  );

  /** `loadArea` */
  async function loadArea(next: AreaLevel, parentId: string | number): Promise<void> {
    level = next;
    entries.clear();
    const url = next === 1 ? PROVINCE_API_URL : AREA_API_URL;
    const outcome = await withWaiting(
      screen,
      undefined,
      postForm<TravelApiReply>(screen, url, { id: next === 1 ? '' : String(parentId) }),
    );
    const reply = readReply(screen, outcome, replyRules.travel(url), { failure: AREA_FAILURES[next] });
    if (!reply || !Array.isArray(reply.describe) || reply.describe.length === 0) return;
    const areas: AreaEntry[] = reply.describe.map((row) => {
      const record = asRecord(row);
      return { kind: 'area', area: { id: textOf(record.id), name: textOf(record.name) } };
    });
    entries.append(next > 1 ? [{ kind: 'up' }, ...areas] : areas);
  }

  screen.listen(find('rows'), 'click', (event) => {
    const entry = entries.recordOf(event.target);
    if (!entry) return;
    if (entry.kind === 'up') {
      if (level === 2) void loadArea(1, '');
      else if (level === 3) void loadArea(2, chosen['area-1']?.id ?? '');
      return;
    }
    chosen[`area-${level}`] = entry.area;
    if (level === 3) {
      const opener = screen.opener();
      if (opener) sendEvent(opener.id, 'areaChoosed', { area: { ...chosen } });
      screen.close();
      return;
    }
    void loadArea(level === 1 ? 2 : 3, entry.area.id);
  });

  void loadArea(1, '');
  screen.loaded();
};

export default areaChoose;
