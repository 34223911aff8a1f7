import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/services';

/**
 * The merchant token request, beside the base address. Its answer is not the envelope:
 * `State`, `token_type`, `access_token`, `Message`.
 */
export function registerToken(_app: FastifyInstance, _services: Services): void {}
