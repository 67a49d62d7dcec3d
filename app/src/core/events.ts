// Every event between screens, declared once with its payload; screens send and receive them only
// through these functions, so a name or a payload field cannot drift between sender and receiver.

import { runtime } from '../platform/runtime';
import type { EventHandler, Screen } from '../platform/screen-types';
import type { AreaRecord } from './common';

/** The client's form of one delivery address, handed to the editor and to the checkout. */
export interface AddressRecord {
  id: string | number;
  name: string;
  tel: string;
  /** "默认" for the default address, else empty. */
  default: string;
  /** Province, city, county and detail joined by single spaces. */
  address: string;
  defaultFlag: string;
  zipCode: string;
  province: string;
  city: string;
  county: string;
  addressinfo: string;
  /** Province, city and county joined by single spaces. */
  addr: string;
}

export interface RegionPick {
  id: string | number;
  name: string;
}

/** The region picker's choice: province, city and county (the county may be absent). */
export type RegionChoice = Partial<Record<'area-1' | 'area-2' | 'area-3', RegionPick>>;

/** From the payment host to its result screen (flag, amt, pid); from the result to the order list (flag, orderId). */
export interface PayOverPayload {
  flag: boolean;
  amt?: number | string;
  pid?: string;
  orderId?: string | number;
}

export interface AppEvents {
  areaChange: { areaObj: AreaRecord };
  menuAreaChange: { areaObj: AreaRecord };
  menuClose: { areaCode: string };
  loginSuccess: undefined;
  logoutSuccess: undefined;
  change: undefined;
  newTravel: undefined;
  reloadTopic: undefined;
  payOver: PayOverPayload;
  commentSuccess: { orderId: string | number };
  changsAddr: { address: AddressRecord };
  areaChoosed: { area: RegionChoice };
  sendMsg: { msg: string };
  clearConent: undefined;
  sendMsgSuccess: { msg: string };
  loadMsgSuccess: undefined;
  smsOver: { userId: string | number; msg: string };
}

export type AppEventName = keyof AppEvents;

/** No payload argument for the events that carry none. */
type PayloadArgs<K extends AppEventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]];

/** Queues the event for one screen; dropped by the host when that screen is not open. */
export function sendEvent<K extends AppEventName>(to: string, name: K, ...payload: PayloadArgs<K>): void {
  runtime().host.send(to, name, payload[0]);
}

/** Queues the event for every open screen. */
export function broadcastEvent<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  runtime().host.broadcast(name, payload[0]);
}

export function onEvent<K extends AppEventName>(
  screen: Screen,
  name: K,
  handler: (payload: AppEvents[K]) => void | Promise<void>,
): void {
  screen.on(name, handler as EventHandler);
}
