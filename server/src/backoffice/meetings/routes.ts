import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { rowSchema } from '../../db/columns';
import { backReply } from '../../envelopes';
import { FIELD, backRoute } from '../../route';
import { MEETING_COLUMNS, MEETING_DETAIL, meetingRepository } from './repository';

// A user's meetings, and one meeting's place, description and agenda.

export const USER_NOT_FOUND = '用户不存在';
export const MEETING_NOT_FOUND = '会议不存在';

export const meetingRoutes: FastifyPluginAsync = async (app) => {
  const repository = meetingRepository(app.db);

  backRoute(app, {
    url: '/meetingList/:userId',
    fields: { userId: FIELD.id },
    pathFields: ['userId'],
    payload: Type.Array(rowSchema(MEETING_COLUMNS)),
    handler: ({ userId }) => {
      const id = Number(userId);
      if (!repository.userExists(id)) return backReply.fail(USER_NOT_FOUND);
      return backReply.ok(repository.meetingsOf(id));
    },
  });

  backRoute(app, {
    url: '/agendaList/:meetingId',
    fields: { meetingId: FIELD.id },
    pathFields: ['meetingId'],
    payload: MEETING_DETAIL,
    handler: ({ meetingId }) => {
      const detail = repository.meetingDetail(Number(meetingId));
      return detail ? backReply.ok(detail) : backReply.fail(MEETING_NOT_FOUND);
    },
  });
};
