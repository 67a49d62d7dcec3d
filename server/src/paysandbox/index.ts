import type { FastifyPluginAsync } from 'fastify';

// A stand-in for the UnionPay gateway, so payments can be played through on one machine.

export const paySandbox: FastifyPluginAsync = async (app) => {
  app.get('/', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>支付沙箱</title><h1>支付沙箱</h1></html>';
  });
};
