import type { FastifyPluginAsync } from 'fastify';
import { backReply } from '../../envelopes';
import { meetingRepository } from './repository';

// A user's meetings, and one meeting's place, description and agenda.

export const USER_NOT_FOUND = '用户不存在';
export const MEETING_NOT_FOUND = '会议不存在';

const ID = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

export const meetingRoutes: FastifyPluginAsync = async (app) => {
  const repository = meetingRepository(app.db);

  app.post<{ Params: { userId: string } }>(
    '/meetingList/:userId',
    { schema: { params: { type: 'object', required: ['userId'], properties: { userId: ID } } } },
    async (request) => {
      const userId = Number(request.params.userId);
      if (!repository.userExists(userId)) return backReply.fail(USER_NOT_FOUND);
      return backReply.ok(repository.meetingsOf(userId));
    },
  );

  app.post<{ Params: { meetingId: string } }>(
    '/agendaList/:meetingId',
    { schema: { params: { type: 'object', required: ['meetingId'], properties: { meetingId: ID } } } },
    async (request) => {
      const detail = repository.meetingDetail(Number(request.params.meetingId));
      return detail ? backReply.ok(detail) : backReply.fail(MEETING_NOT_FOUND);
    },
  );
};
