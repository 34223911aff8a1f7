import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Params } from './params';
import type { Services } from './services';

export interface Ctx {
  req: FastifyRequest;
  reply: FastifyReply;
  p: Params;
  s: Services;
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

export interface RouteOptions {
  /** Methods served; screens send most calls as GET and credentials as POST, so both by default. */
  methods?: ('GET' | 'POST')[];
  bodyLimit?: number;
}

/** Registers the routes of one path family under a prefix, reading parameters case-insensitively. */
export class Router {
  constructor(
    private readonly app: FastifyInstance,
    private readonly prefix: string,
    private readonly services: Services,
  ) {}

  route(path: string, handler: Handler, opts: RouteOptions = {}): this {
    const url = `${this.prefix}/${path.replace(/^\/+/, '')}`;
    this.app.route({
      method: opts.methods ?? ['GET', 'POST'],
      url,
      bodyLimit: opts.bodyLimit ?? 64 * 1024,
      handler: async (req, reply) => {
        const p = new Params(req.query, req.body);
        return handler({ req, reply, p, s: this.services });
      },
    });
    return this;
  }

  get(path: string, handler: Handler, opts: RouteOptions = {}): this {
    return this.route(path, handler, { ...opts, methods: ['GET'] });
  }

  post(path: string, handler: Handler, opts: RouteOptions = {}): this {
    return this.route(path, handler, { ...opts, methods: ['POST'] });
  }
}

export type RouteModule = (r: Router) => void;
