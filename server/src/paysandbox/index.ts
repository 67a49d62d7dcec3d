import type { FastifyPluginAsync } from 'fastify';
import { pageRoute } from '../route';

// A stand-in for the UnionPay gateway, so payments can be played through on one machine.

const PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>支付沙箱</title><h1>支付沙箱</h1></html>';

export const paySandbox: FastifyPluginAsync = async (app) => {
  pageRoute(app, { url: '/', handler: () => PAGE });
};
