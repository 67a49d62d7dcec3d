// The drop-down area menu: the whole region, its districts and, apart on the last row, the test
// district of the script payloads; the choice stored at once, the root screen told 300 ms later.

import { SCRIPT_TEST_DISTRICT } from '@cheling/shared';
import type { PageFactory } from '../platform/screen-types';
import {
  APP_AREA_ID_KEY,
  AREA_ORDER,
  WHOLE_REGION,
  markup,
  setStorageValue,
  tpl2String,
} from '../core/common';
import { onEvent, sendEvent } from '../core/events';

const MENU_CLOSE_DELAY_MS = 300;

/**
 * The backslashes keep the placeholders as literal text in this template string, so that
 * tpl2String fills them and JavaScript does not try to.
 */
const MENU_TPL = `
<div class="area-menu" data-testid="indexMenu.panel">
  <p class="area-menu-head">您当前地区:<span>\${regionName}</span></p>
  <div class="area-menu-grid">\${items}</div>
</div>`;

const ITEM_TPL = `<button type="button" class="chip\${cls}" data-area="\${areaPinYin}" data-testid="indexMenu.area.\${areaPinYin}">\${areaName}</button>`;

const indexMenu: PageFactory = (screen) => {
  screen.giveUpKeys();
  screen.root.classList.add('index-menu');
  screen.root.innerHTML = tpl2String(MENU_TPL, {
    regionName: WHOLE_REGION.areaName,
    items: markup(
      AREA_ORDER.map((area) =>
        tpl2String(ITEM_TPL, {
          ...area,
          cls: area.areaPinYin === SCRIPT_TEST_DISTRICT.key ? ' chip-test' : '',
        }),
      ).join(''),
    ),
  });
  // Collected once, after the markup is in place. The grid is never rebuilt, so these buttons stay
  // valid for highlight().
  const items = [...screen.root.querySelectorAll<HTMLElement>('[data-area]')];

  function highlight(key: string) {
    for (const item of items) {
      const chosen = item.dataset.area === key;
      item.classList.toggle('is-selected', chosen);
      item.setAttribute('aria-pressed', String(chosen));
    }
  }

  // Shared by taps and the menuAreaChange event. A key that is not in AREA_ORDER returns before
  // the highlight, the storage or the timer is touched. The storage gets the areaId, while the
  // event sent later carries the areaPinYin as areaCode.
  function choose(key: string) {
    const area = AREA_ORDER.find((record) => record.areaPinYin === key);
    if (!area) return;
    highlight(key);
    setStorageValue(APP_AREA_ID_KEY, area.areaId);
    // Worked out before the delay: the opener if there is one, otherwise the parent. With neither,
    // the choice is still highlighted and stored, but no menuClose is sent.
    const opener = screen.opener()?.id ?? screen.parent()?.id;
    screen.setTimeout(() => {
      if (opener) sendEvent(opener, 'menuClose', { areaCode: area.areaPinYin });
    }, MENU_CLOSE_DELAY_MS);
  }

  highlight(WHOLE_REGION.areaPinYin);

  screen.listen(screen.root, 'click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLElement>('[data-area]');
    if (item?.dataset.area) choose(item.dataset.area);
  });
  // An area set from outside takes the same path as a tap, so it is stored and answered with
  // menuClose too.
  onEvent(screen, 'menuAreaChange', ({ areaObj }) => choose(areaObj.areaPinYin));

  screen.loaded();
};

export default indexMenu;
