// The address editor: the region from the picker, the detail, the consignee, the telephone, the
// postcode and the default box; "保存" checks them in order and adds or changes the address.

import { ADDRESS_LIMITS, addressProblem, type AddressFields } from '@cheling/shared';
import { getLoginUserId, tpl2String } from '../../core/common';
import { onEvent, sendEvent, type AddressRecord, type RegionChoice } from '../../core/events';
import { postForm, readReply, replyRules, type TravelApiReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { barTextButton, mountHeader } from '../../platform/widgets/header';
import {
  ADD_ADDRESS_API_URL,
  AREA_CHOOSE_SCREEN,
  DEFAULT_FLAG,
  OTHER_FLAG,
  UPDATE_ADDRESS_API_URL,
  joinAddress,
} from '../shared/addresses';
import { roleFinder, textOf } from '../shared/fields';

export const SAVE_TEXTS = {
  added: '新增地址成功!',
  addFailure: '新增地址失败,原因:',
  changed: '修改地址成功!',
  changeFailure: '修改地址失败,原因:',
} as const;

/** What the editor holds when "保存" is tapped. */
export interface EditorValues extends AddressFields {
  isDefault: boolean;
  /** Empty for a new address. */
  id: string;
}

/** The request of "保存": the endpoint, its fields and its texts; `mapId` only for a known address. */
export function saveRequest(values: EditorValues, userId: string) {
  const fields = {
    province: values.province,
    city: values.city,
    county: values.county,
    addressinfo: values.addressinfo,
    phone: values.phone,
    zip_code: values.zipCode,
    name1: values.name,
    default_flag: values.isDefault ? DEFAULT_FLAG : OTHER_FLAG,
    u_id: userId,
  };
  return values.id === ''
    ? { url: ADD_ADDRESS_API_URL, fields, success: SAVE_TEXTS.added, failure: SAVE_TEXTS.addFailure }
    : {
        url: UPDATE_ADDRESS_API_URL,
        fields: { ...fields, mapId: values.id },
        success: SAVE_TEXTS.changed,
        failure: SAVE_TEXTS.changeFailure,
      };
}

const PAGE_TPL =
  '<div class="content form" data-role="scroll">' +
  '<div class="form-row"><span class="form-label" id="addressSave-region-label">所在地</span>' +
  '<button type="button" class="field field-button" data-role="region" aria-labelledby="addressSave-region-label" data-testid="addressSave.region"></button></div>' +
  '<label class="form-row"><span class="form-label">详细地址</span>' +
  '<input class="field" data-role="detail" data-testid="addressSave.detail" placeholder="请输入详细地址"></label>' +
  '<label class="form-row"><span class="form-label">收货人姓名</span>' +
  '<input class="field" data-role="name" data-testid="addressSave.name" maxlength="${nameMax}" placeholder="请输入收货人姓名"></label>' +
  '<label class="form-row"><span class="form-label">联系电话</span>' +
  '<input class="field" type="tel" data-role="phone" data-testid="addressSave.phone" maxlength="${phoneMax}" placeholder="请输入收货人联系电话"></label>' +
  '<label class="form-row"><span class="form-label">邮编</span>' +
  '<input class="field" inputmode="numeric" data-role="zip" data-testid="addressSave.zip" maxlength="${zipMax}" placeholder="请输入收货人邮编"></label>' +
  '<label class="form-row form-check"><input type="checkbox" data-role="default" data-testid="addressSave.default"> 默认收货地址</label>' +
  '</div>';

const addressSave: PageFactory = (screen) => {
  const save = barTextButton(screen, '保存', 'save');
  mountHeader(screen, { title: '保存地址', actions: [save] });
  screen.root.insertAdjacentHTML(
    'beforeend',
    tpl2String(PAGE_TPL, {
      nameMax: ADDRESS_LIMITS.name,
      phoneMax: ADDRESS_LIMITS.phone,
      zipMax: ADDRESS_LIMITS.zipCode,
    }),
  );
  const find = roleFinder(screen.root, 'addressSave');
  const regionButton = find('region');
  const detail = find<HTMLInputElement>('detail');
  const name = find<HTMLInputElement>('name');
  const phone = find<HTMLInputElement>('phone');
  const zip = find<HTMLInputElement>('zip');
  const isDefault = find<HTMLInputElement>('default');
  const region = { province: '', city: '', county: '' };
  let id = '';

  function showRegion(): void {
    regionButton.textContent = joinAddress([region.province, region.city, region.county], ' ').trim();
  }

  const given = screen.params.address as AddressRecord | undefined;
  if (given && typeof given === 'object') {
    region.province = textOf(given.province);
    region.city = textOf(given.city);
    region.county = textOf(given.county);
    regionButton.textContent = textOf(given.addr);
    detail.value = textOf(given.addressinfo);
    name.value = textOf(given.name);
    phone.value = textOf(given.tel);
    zip.value = textOf(given.zipCode);
    isDefault.checked = given.defaultFlag === DEFAULT_FLAG;
    id = textOf(given.id);
  }

  screen.listen(regionButton, 'click', () => {
    screen.host.open({ ...AREA_CHOOSE_SCREEN, transition: 'slide-in-right' }, screen.id);
  });

  onEvent(screen, 'areaChoosed', ({ area }: { area: RegionChoice }) => {
    region.province = textOf(area['area-1']?.name);
    region.city = textOf(area['area-2']?.name);
    region.county = textOf(area['area-3']?.name);
    showRegion();
  });

  /** `saveAddress` */
  async function saveAddress(): Promise<void> {
    const values: EditorValues = {
      ...region,
      addressinfo: detail.value,
      name: name.value,
      phone: phone.value,
      zipCode: zip.value,
      isDefault: isDefault.checked,
      id,
    };
    const problem = addressProblem(values);
    if (problem) {
      screen.platform.messages.toast(problem);
      return;
    }
    const request = saveRequest(values, getLoginUserId());
    const outcome = await postForm<TravelApiReply>(screen, request.url, request.fields);
    const reply = readReply(screen, outcome, replyRules.travel(request.url), { failure: request.failure });
    if (!reply) return;
    screen.platform.messages.toast(request.success);
    const opener = screen.opener();
    if (opener) sendEvent(opener.id, 'change');
    screen.close();
  }
  screen.listen(save, 'click', () => void saveAddress());

  screen.loaded();
};

export default addressSave;
