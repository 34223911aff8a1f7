import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppSettings } from '../../common/appSettings';
import { CONTENT_IDS } from '../../common/contentIds';
import { BASE_PATH } from '../http/paths';
import type { Services } from '../http/services';
import { PICTURE_PATHS } from '../pictures/paths';

/**
 * The host address for the addresses this answer writes: the public address when it is
 * set, otherwise what the server worked out for the request from the allowed host names.
 */
export function hostAddress(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  return req.siteAddress || 'http://localhost';
}

export function appSettings(services: Services, host: string): AppSettings {
  const c = services.config;
  return {
    baseAddress: `${host}${BASE_PATH}`,
    signKey: services.keys.publicKeyBase64,
    companyName: c.companyName,
    operatorShopNumber: c.operatorShopNumber,
    exceptionShopNumber: c.exceptionShopNumber,
    servicePhone: c.servicePhone,
    serviceWechat: c.serviceWechat,
    settlePhone: c.settlePhone,
    provinceName: c.provinceName,
    cityName: c.cityName,
    pictures: { ...PICTURE_PATHS },
    content: { ...CONTENT_IDS },
    demo: c.demo,
  };
}

/** The deployment's settings document, read by the app before it launches. */
export function registerSettings(app: FastifyInstance, services: Services) {
  app.get('/app-settings.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return appSettings(services, hostAddress(req, services.config.publicUrl));
  });
}
