// The delivery addresses: listed with the default one tagged; in manage mode a tap edits the address,
// in pick mode (`flat` 1, from the checkout) it hands the address back and closes.

import { getLoginUserId, isLogined, markup, tpl2String } from '../../core/common';
import { onEvent, sendEvent, type AddressRecord } from '../../core/events';
import { postForm, readReply, replyRules, type TravelApiReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { barTextButton, mountHeader } from '../../platform/widgets/header';
import { ADDRESS_LIST_API_URL, ADDRESS_SAVE_SCREEN, toAddressRecord } from '../shared/addresses';
import { asRecord, roleFinder } from '../shared/fields';
import { createRecordList } from '../shared/recordList';

export const ADDRESS_LIST_FAILURE = '获取用户地址列表失败,原因:';

const PAGE_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="地址管理">' +
  '<ul class="list" data-role="rows" data-testid="adress_addList.list"></ul></div>';

const ENTRY_TPL =
  '<li class="list-item address-entry"><button type="button" class="address-entry-button" data-testid="adress_addList.entry">' +
  '<span class="line"><span class="title">${name}</span> <small class="muted">${tel}</small></span>' +
  '<span class="line">${tag}${address}</span></button></li>';

const DEFAULT_TAG_TPL = '<span class="badge badge-red" data-testid="adress_addList.default">${text}</span> ';

export function addressEntryMarkup(record: AddressRecord): string {
  return tpl2String(ENTRY_TPL, {
    name: record.name,
    tel: record.tel,
    address: record.address,
    tag: markup(record.default ? tpl2String(DEFAULT_TAG_TPL, { text: record.default }) : ''),
  });
}

const adressAddList: PageFactory = (screen) => {
  const pickMode = Number(screen.params.flat) === 1;
  const add = barTextButton(screen, '+新增', 'add');
  mountHeader(screen, { title: '地址管理', actions: [add] });
  screen.root.insertAdjacentHTML('beforeend', PAGE_TPL);
  const find = roleFinder(screen.root, 'adress_addList');
  const entries = createRecordList(find('rows'), addressEntryMarkup);

  function openEditor(address?: AddressRecord): void {
    screen.host.open(
      { ...ADDRESS_SAVE_SCREEN, params: address ? { address } : {}, transition: 'slide-in-right' },
      screen.id,
    );
  }

  /** `loadAddressList` */
  async function loadAddressList(): Promise<void> {
    entries.clear();
    const outcome = await postForm<TravelApiReply>(screen, ADDRESS_LIST_API_URL, { u_id: getLoginUserId() });
    const reply = readReply(screen, outcome, replyRules.travel(ADDRESS_LIST_API_URL), {
      failure: ADDRESS_LIST_FAILURE,
      // a transport failure leaves the list empty without a word
      transport: false,
    });
    if (!reply) return;
    entries.clear();
    entries.append(
      Array.isArray(reply.describe) ? reply.describe.map((row) => toAddressRecord(asRecord(row))) : [],
    );
  }

  /** `showUpdateAddress` */
  screen.listen(find('rows'), 'click', (event) => {
    const record = entries.recordOf(event.target);
    if (!record) return;
    if (pickMode) {
      const opener = screen.opener();
      if (opener) sendEvent(opener.id, 'changsAddr', { address: record });
      screen.close();
      return;
    }
    openEditor(record);
  });
  screen.listen(add, 'click', () => openEditor());
  onEvent(screen, 'change', () => loadAddressList());

  if (isLogined()) void loadAddressList();
  screen.loaded();
};

export default adressAddList;
