import type { FastifyInstance } from 'fastify';
import { Params } from '../http/params';
import type { Services } from '../http/services';
import { convertMoney } from '../market/lookups/rates';

/** Conversions one address may ask for per minute. */
const FX_PER_MINUTE = 60;

/**
 * The exchange-rate request of the app, served on our own host: the same fields as the
 * outside service takes (`fromcoin`, `tocoin`, `money`) and its answer (`code`,
 * `result.money`), but no key: ours stays on the backend, with the provider.
 */
export function registerFxRate(app: FastifyInstance, services: Services) {
  app.route({
    method: ['GET', 'POST'],
    url: '/fxrate/index',
    bodyLimit: 4 * 1024,
    handler: async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (!(await services.limits.allow(req, { name: 'fx', max: FX_PER_MINUTE, windowMs: 60_000 }, req.ip)))
        return { code: 429, msg: '查询过于频繁，请稍后再试' };
      const p = new Params(req.query, req.body);
      return convertMoney(services, {
        fromcoin: p.str('fromcoin'),
        tocoin: p.str('tocoin'),
        money: p.str('money'),
      });
    },
  });
}
