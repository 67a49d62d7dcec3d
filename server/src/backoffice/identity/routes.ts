import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { rowSchema } from '../../db/columns';
import { backReply } from '../../envelopes';
import { emptyFieldMessage } from '../../errors';
import { backRoute } from '../../route';
import { GUIDE_COLUMNS, VEHICLE_COLUMNS, identityRepository } from './repository';

// The certification lookup of vehicles (carNumber) and tour guides (certifyOrName).

export const IDENTITY_QUERY_MISSING = '参数carNumber或certifyOrName不能为空';

export const identityRoutes: FastifyPluginAsync = async (app) => {
  const repository = identityRepository(app.db, app.now);

  backRoute(app, {
    url: '/identity',
    fields: {
      carNumber: Type.Optional(Type.String({ maxLength: 20 })),
      certifyOrName: Type.Optional(Type.String({ maxLength: 50 })),
    },
    payload: Type.Union([Type.Array(rowSchema(VEHICLE_COLUMNS)), Type.Array(rowSchema(GUIDE_COLUMNS))]),
    handler: async ({ carNumber, certifyOrName }) => {
      // The vehicle screen asks with the empty plate when it opens; an exact match of it finds nothing.
      if (carNumber !== undefined) return backReply.ok(await repository.vehiclesByPlate(carNumber));
      if (certifyOrName === undefined) return backReply.fail(IDENTITY_QUERY_MISSING);
      const text = certifyOrName.trim();
      // An empty part would match every guide.
      if (text === '') return backReply.fail(emptyFieldMessage('certifyOrName'));
      return backReply.ok(await repository.guidesByCertifyOrName(text));
    },
  });
};
