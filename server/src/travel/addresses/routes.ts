/*
 * Registers the address and region endpoints on the app over one repository built from its
 * database and clock. Saves pass through a shared step that trims and checks the form, yielding
 * either values to store or a failure text, so the repository is reached only with checked values.
 * Reads go straight to the repository, and the row schemas come from the same column tables as its
 * SELECT lists, which keeps replies and queries in step.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { ADDRESS_LIMITS, addressProblem } from '@cheling/shared';
import { rowSchema } from '../../db/columns';
import { travelReply } from '../../envelopes';
import { FIELD, travelRoute } from '../../route';
import { ADDRESS_COLUMNS, REGION_COLUMNS, addressRepository, type AddressValues } from './repository';

// The signed-in user's delivery addresses and the region tree the editor picks from. The saving and
// region endpoints answer in the `cods` form (the route helper puts the code there).

export const ADDRESS_MESSAGES = {
  noDefault: '没有默认地址',
  noAddress: '地址不存在',
  added: '新增地址成功!',
  changed: '修改地址成功!',
  nameTooLong: `收货人姓名不能超过${ADDRESS_LIMITS.name}个字!`,
  phoneTooLong: `联系电话不能超过${ADDRESS_LIMITS.phone}位!`,
  zipTooLong: '邮政编码输入格式不正确,例如000000',
} as const;

/**
 * Adding and updating share these fields; updating also takes mapId, the id of the address to
 * change.
 */
const ADDRESS_FIELDS = {
  province: FIELD.text,
  city: FIELD.text,
  county: FIELD.text,
  addressinfo: FIELD.text,
  phone: FIELD.text,
  zip_code: FIELD.text,
  name1: FIELD.text,
  default_flag: Type.String({ pattern: '^[01]$' }),
  u_id: FIELD.id,
};

type SavedFields = {
  province: string;
  city: string;
  county: string;
  addressinfo: string;
  phone: string;
  zip_code: string;
  name1: string;
  default_flag: string;
};

/** The values to store, or the text of the first check that fails (the editor's checks, then the limits). */
function addressValues(fields: SavedFields): AddressValues | string {
  // Trimming comes first so that the checks see the text that is stored: a name of three spaces is
  // checked as an empty one.
  const values = {
    province: fields.province.trim(),
    city: fields.city.trim(),
    county: fields.county.trim(),
    addressinfo: fields.addressinfo.trim(),
    name: fields.name1.trim(),
    phone: fields.phone.trim(),
    zipCode: fields.zip_code.trim(),
  };
  const problem = addressProblem(values);
  if (problem) return problem;
  // The length counts UTF-16 units, so a character outside the basic plane, such as an emoji,
  // counts as two.
  if (values.name.length > ADDRESS_LIMITS.name) return ADDRESS_MESSAGES.nameTooLong;
  if (values.phone.length > ADDRESS_LIMITS.phone) return ADDRESS_MESSAGES.phoneTooLong;
  if (values.zipCode.length > ADDRESS_LIMITS.zipCode) return ADDRESS_MESSAGES.zipTooLong;
  // The flag is inverted: "0" gives isDefault true, which the repository writes back as 0, while
  // "1" gives false.
  return { ...values, isDefault: fields.default_flag === '0' };
}

const ADDRESS_LIST = Type.Array(rowSchema(ADDRESS_COLUMNS));
const REGION_LIST = Type.Array(rowSchema(REGION_COLUMNS));

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const repository = addressRepository(app.db, app.now);

  travelRoute(app, {
    url: '/addressList.do',
    fields: { u_id: FIELD.id },
    config: { user: { own: ['u_id'] } },
    payload: ADDRESS_LIST,
    handler: async ({ u_id }) => travelReply.ok(await repository.list(Number(u_id))),
  });

  travelRoute(app, {
    url: '/findByDefaultAddress.do',
    fields: { user_id: FIELD.id },
    config: { user: { own: ['user_id'] } },
    payload: ADDRESS_LIST,
    handler: async ({ user_id }) => {
      // The result is a list even though a user has at most one default, so having none shows as
      // an empty list and is answered as a failure.
      const found = await repository.defaults(Number(user_id));
      return found.length ? travelReply.ok(found) : travelReply.fail(ADDRESS_MESSAGES.noDefault);
    },
  });

  travelRoute(app, {
    url: '/addMessage.do',
    fields: ADDRESS_FIELDS,
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async (fields) => {
      const values = addressValues(fields);
      // A string here is the failed check's text; returning it also narrows values to the storable
      // object.
      if (typeof values === 'string') return travelReply.fail(values);
      await repository.add(Number(fields.u_id), values);
      return travelReply.ok(ADDRESS_MESSAGES.added);
    },
  });

  travelRoute(app, {
    url: '/updateAddress.do',
    fields: { ...ADDRESS_FIELDS, mapId: FIELD.id },
    config: { user: { own: ['u_id'] } },
    payload: Type.String(),
    handler: async (fields) => {
      const values = addressValues(fields);
      if (typeof values === 'string') return travelReply.fail(values);
      // The user id goes before the address id, the reverse of the repository's owned; both are
      // numbers, so the compiler would not catch a swap.
      return (await repository.change(Number(fields.u_id), Number(fields.mapId), values))
        ? travelReply.ok(ADDRESS_MESSAGES.changed)
        : travelReply.fail(ADDRESS_MESSAGES.noAddress);
    },
  });

  // The id may be absent or empty but never filled: the provinces are the regions without a
  // parent.
  travelRoute(app, {
    url: '/findProvince.do',
    fields: { id: Type.Optional(Type.String({ maxLength: 0 })) },
    payload: REGION_LIST,
    cache: true,
    handler: async () => travelReply.ok(await repository.provinces()),
  });

  travelRoute(app, {
    url: '/addressManagement.do',
    fields: { id: FIELD.id },
    payload: REGION_LIST,
    cache: true,
    // This gives one level of the tree; a parent without children yields a successful reply with
    // an empty list.
    handler: async ({ id }) => travelReply.ok(await repository.children(Number(id))),
  });
};
