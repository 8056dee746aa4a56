import cors, { type FastifyCorsOptions } from '@fastify/cors';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

type OnRequest = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

/**
 * A request without an `Origin` header is not a browser's cross-origin request: @fastify/cors would only
 * add `Vary: Origin` to it, after copying its options and resolving the origin list. The phones' requests
 * (and every server-to-server call) go straight on with the header set here. Preflights (OPTIONS) always
 * reach the plugin, which refuses one without its headers.
 */
const skipWithoutOrigin = (handle: OnRequest): OnRequest =>
  function (this: unknown, request, reply, done) {
    if (request.headers.origin === undefined && request.raw.method !== 'OPTIONS') {
      reply.header('vary', 'Origin');
      done();
      return;
    }
    handle.call(this, request, reply, done);
  };

/** @fastify/cors as configured, with its per-request hook skipped where it has nothing to do. */
export const corsPlugin = fp<FastifyCorsOptions>(
  (app: FastifyInstance, options, done) => {
    // The plugin adds one onRequest hook; it is given an instance whose addHook wraps that hook.
    const guarded = new Proxy(app, {
      get(target, property) {
        if (property === 'addHook')
          return (name: string, hook: OnRequest) =>
            name === 'onRequest'
              ? target.addHook('onRequest', skipWithoutOrigin(hook))
              : target.addHook(name as 'onSend', hook as never);
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    cors(guarded, options, done);
  },
  { name: 'cors-without-origin-skipped' },
);
