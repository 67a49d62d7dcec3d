import type { FastifyPluginAsync } from 'fastify';
import { backReply } from '../../envelopes';
import { identityRepository } from './repository';

// The certification lookup of vehicles (carNumber) and tour guides (certifyOrName).

export const IDENTITY_QUERY_MISSING = '参数carNumber或certifyOrName不能为空';
export const CERTIFY_OR_NAME_EMPTY = '参数certifyOrName不能为空';

interface IdentityBody {
  carNumber?: string;
  certifyOrName?: string;
}

export const identityRoutes: FastifyPluginAsync = async (app) => {
  const repository = identityRepository(app.db);

  app.post<{ Body: IdentityBody }>(
    '/identity',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            carNumber: { type: 'string', maxLength: 20 },
            certifyOrName: { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      const { carNumber, certifyOrName } = request.body;
      // The vehicle screen asks with the empty plate when it opens; an exact match of it finds nothing.
      if (carNumber !== undefined) return backReply.ok(repository.vehiclesByPlate(carNumber));
      if (certifyOrName === undefined) return backReply.fail(IDENTITY_QUERY_MISSING);
      const text = certifyOrName.trim();
      // An empty part would match every guide.
      if (text === '') return backReply.fail(CERTIFY_OR_NAME_EMPTY);
      return backReply.ok(repository.guidesByCertifyOrName(text));
    },
  );
};
