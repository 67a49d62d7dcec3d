// The delivery address as the client keeps it (`AddressRecord`), built once from a reply's address, and
// its texts: with single spaces for the list and the editor, without for the checkout's default.

import { API_ROOT_URL } from '../../core/common';
import type { AddressRecord } from '../../core/events';
import { textOf, type ServiceRecord } from './fields';

export const ADDRESS_LIST_API_URL = API_ROOT_URL + '/addressList.do';
export const ADD_ADDRESS_API_URL = API_ROOT_URL + '/addMessage.do';
export const UPDATE_ADDRESS_API_URL = API_ROOT_URL + '/updateAddress.do';
export const PROVINCE_API_URL = API_ROOT_URL + '/findProvince.do';
export const AREA_API_URL = API_ROOT_URL + '/addressManagement.do';

export const ADDRESS_SAVE_SCREEN = { id: 'addressSave', page: 'user/addressSave' } as const;
export const AREA_CHOOSE_SCREEN = { id: 'areaChoose', page: 'user/areaChoose' } as const;

/** The default flag as the services send it: "0" the default address, "1" any other. */
export const DEFAULT_FLAG = '0';
export const OTHER_FLAG = '1';
export const DEFAULT_TAG = '默认';

/** The parts joined by the separator, each missing part as the empty text. */
export function joinAddress(parts: readonly unknown[], separator: ' ' | ''): string {
  return parts.map(textOf).join(separator);
}

export function toAddressRecord(row: ServiceRecord): AddressRecord {
  const province = textOf(row.province);
  const city = textOf(row.city);
  const county = textOf(row.county);
  const addressinfo = textOf(row.addressinfo);
  const defaultFlag = textOf(row.default_flag) || OTHER_FLAG;
  return {
    id: textOf(row.map_id),
    name: textOf(row.name),
    tel: textOf(row.phone),
    default: defaultFlag === DEFAULT_FLAG ? DEFAULT_TAG : '',
    address: joinAddress([province, city, county, addressinfo], ' '),
    defaultFlag,
    zipCode: textOf(row.zip_code),
    province,
    city,
    county,
    addressinfo,
    addr: joinAddress([province, city, county], ' '),
  };
}
