import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { rowSchema } from '../../db/columns';
import { backReply } from '../../envelopes';
import { FIELD, backRoute } from '../../route';
import { MEETING_COLUMNS, MEETING_DETAIL, meetingRepository } from './repository';

// The signed-in user's meetings, and the place, description and agenda of one of them.

/** Also the answer for a meeting the caller does not attend, so that other meetings cannot be probed. */
export const MEETING_NOT_FOUND = '会议不存在';

export const meetingRoutes: FastifyPluginAsync = async (app) => {
  const repository = meetingRepository(app.db, app.now);

  backRoute(app, {
    url: '/meetingList/:userId',
    fields: { userId: FIELD.id },
    pathFields: ['userId'],
    config: { user: { own: ['userId'] } },
    payload: Type.Array(rowSchema(MEETING_COLUMNS)),
    handler: async ({ userId }) => backReply.ok(await repository.meetingsOf(Number(userId))),
  });

  backRoute(app, {
    url: '/agendaList/:meetingId',
    fields: { meetingId: FIELD.id },
    pathFields: ['meetingId'],
    // names nobody: the caller's own session decides whose meeting it may be
    config: { user: { own: [] } },
    payload: MEETING_DETAIL,
    handler: async ({ meetingId }, request) => {
      const id = Number(meetingId);
      const member = request.session !== null && (await repository.isMember(request.session.userId, id));
      const detail = member ? await repository.meetingDetail(id) : undefined;
      return detail ? backReply.ok(detail) : backReply.fail(MEETING_NOT_FOUND);
    },
  });
};
