// The home tab: the area banner and the entry grid into the product lists, the shop and the community.

import type { PageFactory } from '../platform/screen-types';
import { imagePath, markup, tpl2String } from '../core/common';
import { onEvent } from '../core/events';

export const HOME_ENTRIES = [
  { label: '门票', id: 'scenicList', page: 'Scenic/scenicList', picture: 'home_scenic.png' },
  { label: '导游', id: 'guiderList', page: 'tourguide/tourguideList', picture: 'home_guide.png' },
  { label: '租车', id: 'carList', page: 'RentCar/carList', picture: 'home_car.png' },
  { label: '娱乐', id: 'amusementList', page: 'amusement/amusementList', picture: 'home_amusement.png' },
  { label: '美食', id: 'restaurantList', page: 'restaurant/restaurantList', picture: 'home_food.png' },
  { label: '购物', id: 'goodsIndex', page: 'goods/goodsIndex', picture: 'home_shop.png' },
  { label: '线路', id: 'routeList', page: 'RentCar/routeList', picture: 'home_route.png' },
  { label: '社区', id: 'socialList', page: 'Topic/socialList', picture: 'home_social.png' },
] as const;

const HOME_TPL = `
<div class="content home">
  <section class="home-banner" style="\${background}">
    <div class="home-weather" data-testid="indexViewsSub.weather">
      <p class="home-area">\${areaName}</p>
      <p class="home-pinyin">\${areaPinYin}</p>
      <p>\${today}</p>
      <p>明天 \${tomorrow}</p>
    </div>
    <div class="home-online"><p>在线人数</p><p class="home-online-count">\${online}</p></div>
  </section>
  <nav class="home-entries" data-testid="indexViewsSub.entries">\${entries}</nav>
</div>`;

const ENTRY_TPL = `<button type="button" class="home-entry" data-entry="\${index}" data-testid="indexViewsSub.entry.\${id}"><img src="\${picture}" alt=""><span>\${label}</span></button>`;

const indexViewsSub: PageFactory = (screen) => {
  screen.root.innerHTML = tpl2String(HOME_TPL, {
    background: markup(`background-image:url('${imagePath('home_index_bg.png')}')`),
    areaName: '澈岭',
    areaPinYin: 'CheLing',
    today: '23℃ 晴',
    tomorrow: '21-25℃ 阴转多云',
    online: '100',
    entries: markup(
      HOME_ENTRIES.map((entry, index) =>
        tpl2String(ENTRY_TPL, { ...entry, index, picture: imagePath(entry.picture) }),
      ).join(''),
    ),
  });

  screen.listen(screen.root, 'click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('[data-entry]');
    const entry = button ? HOME_ENTRIES[Number(button.dataset.entry)] : undefined;
    if (entry) screen.host.open({ id: entry.id, page: entry.page }, screen.id);
  });

  // The banner's weather and the recommendations follow the area; until they are built the area is kept.
  onEvent(screen, 'areaChange', ({ areaObj }) => {
    screen.root.dataset.areaId = areaObj.areaId;
  });

  screen.loaded();
};

export default indexViewsSub;
