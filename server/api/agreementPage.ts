import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/services';
import { agreementPage } from '../market/content/articles';

/**
 * The service agreement page at the host's root. It is made from the agreement article the
 * office keeps, cleaned by the rich-text rule: no file on the host stands behind it, so
 * nobody can put one there. Served with the site's security headers like every page.
 */
export function registerAgreementPage(app: FastifyInstance, services: Services): void {
  app.get('/user.html', async (_req, reply) => {
    const html = await agreementPage(services.db);
    reply.header('Cache-Control', 'no-cache');
    if (html === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
