// The reference start-up, by hand: build the frame and the tabs, the area menu 300 ms later, then close
// the splash, check for an update and ask for the position, which picks the area the weather is for.
(function () {
  'use strict';
  // Each pair is a panel's data-screen-id and its tab's label. The first pair is the tab selected
  // and shown at start, and the array's length sets how many loads markLoaded waits for.
  var TABS = [
    ['indexViewsSub', '首页'],
    ['strategyList', '攻略'],
    ['destationList', '目的地'],
    ['tools', '旅行工具'],
    ['indexPersonalSub', '我的'],
  ];
  // Each row holds the data-testid suffix, the caption and the picture's file name under images/.
  // bench/startup.ts waits for exactly eight entry pictures, so a different number of rows would
  // make its runs time out.
  var ENTRIES = [
    ['scenicList', '门票', 'home_scenic.png'],
    ['guiderList', '导游', 'home_guide.png'],
    ['carList', '租车', 'home_car.png'],
    ['amusementList', '娱乐', 'home_amusement.png'],
    ['restaurantList', '美食', 'home_food.png'],
    ['goodsIndex', '购物', 'home_shop.png'],
    ['routeList', '线路', 'home_route.png'],
    ['socialList', '社区', 'home_social.png'],
  ];
  var loaded = {};
  var started = false;

  function element(tag, attributes, html) {
    var node = document.createElement(tag);
    for (var name in attributes) node.setAttribute(name, attributes[name]);
    if (html) node.innerHTML = html;
    return node;
  }

  // Without fields the body is an empty string. An HTTP error status does not reject; a network
  // failure or a body that is not JSON does.
  function post(url, fields) {
    return fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields || {}).toString(),
    }).then(function (reply) {
      return reply.json();
    });
  }

  // Opens once six distinct ids are in: the five tabs plus indexMenu. A repeated id adds no key,
  // and started keeps the steps below from running twice.
  function markLoaded(id) {
    loaded[id] = true;
    if (started || Object.keys(loaded).length < TABS.length + 1) return;
    started = true;
    // bench/startup.ts looks for this text in the console to time the end of start-up, so the
    // wording must stay in step with its constant.
    console.info('All sub view loaded success!');
    document.getElementById('splash').remove();
    // The benchmark reads this attribute, not the removal of the splash element, to tell that the
    // splash is gone.
    document.documentElement.dataset.splash = 'closed';
    fetch('tzmp/pub/appUpdateCheck').catch(function () {});
    navigator.geolocation.getCurrentPosition(
      function (position) {
        var query = new URLSearchParams({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          provider: 'amap',
        });
        fetch('geo/regeo?' + query)
          .then(function (reply) {
            return reply.json();
          })
          .then(function (address) {
            showArea(address.district);
          });
      },
      function () {
        // Without a position the area falls back to a fixed name, so the weather is still
        // requested.
        showArea('澈岭州');
      },
    );
  }

  function showArea(name) {
    document.querySelector('header .area-button').textContent = name;
    post('tzmp/pub/weather', { cityName: name }).then(function (reply) {
      // A reply without data leaves both values empty, so the line shows a single space instead of
      // throwing.
      var data = (reply && reply.data) || {};
      document.querySelector('[data-testid="indexViewsSub.areaName"]').textContent = name;
      document.querySelector('[data-testid="indexViewsSub.today"]').textContent =
        (data.temperature || '') + ' ' + (data.weather || '');
    });
    post('Quorvia/onlineNum.do').then(function (reply) {
      document.querySelector('.online').textContent = String(reply.describe);
    });
  }

  var header = element(
    'header',
    {},
    '<button type="button" class="area-button">澈岭州 ▾</button><img src="images/log.png" alt="澈岭行">' +
      '<span><button type="button" aria-label="搜索">⌕</button><button type="button" aria-label="关于我们">ⓘ</button></span>',
  );
  var nav = element('nav', { class: 'tabs', role: 'tablist' });
  TABS.forEach(function (tab, position) {
    nav.appendChild(
      element(
        'button',
        { type: 'button', role: 'tab', 'aria-selected': String(position === 0) },
        '<i></i>' + tab[1],
      ),
    );
    var panel = element('section', { class: 'tab', 'data-screen-id': tab[0] });
    if (position > 0) panel.hidden = true;
    if (position === 0) {
      panel.innerHTML =
        '<div class="banner" style="background-image:url(images/home_index_bg.png)">' +
        '<p class="area" data-testid="indexViewsSub.areaName">澈岭</p><p data-testid="indexViewsSub.today">23℃ 晴</p>' +
        '<p>在线人数 <span class="online">100</span></p></div><div class="entries">' +
        ENTRIES.map(function (entry) {
          return (
            '<button type="button" data-testid="indexViewsSub.entry.' +
            entry[0] +
            '"><img src="images/' +
            entry[2] +
            '" alt=""><span>' +
            entry[1] +
            '</span></button>'
          );
        }).join('') +
        '</div>';
    }
    document.body.appendChild(panel);
    // After the fifth tab the count is still one short, so nothing starts before the header that
    // showArea looks up is in the document.
    markLoaded(tab[0]);
  });
  document.body.appendChild(header);
  document.body.appendChild(nav);
  setTimeout(function () {
    // An empty value is enough, since hidden works by being present.
    document.body.appendChild(element('section', { id: 'menu', hidden: '' }));
    markLoaded('indexMenu');
  }, 300);
})();
