import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import type { FastifyInstance, preParsingHookHandler } from 'fastify';

/** Replies smaller than this go as they are: compressing a few hundred bytes costs more than it saves. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/** Methods whose requests carry no body; their routes go without the check. */
const BODYLESS = new Set(['GET', 'HEAD']);

/**
 * A body labelled with a coding is refused whole (415, as for a coding a server does not take): read as
 * it is, plain JSON labelled gzip would pass and a compressed body would fail as malformed.
 */
const refuseEncoded: preParsingHookHandler = (request, reply, payload, done) => {
  const coding = request.headers['content-encoding'];
  if (coding === undefined || coding.trim().toLowerCase() === 'identity') return done(null, payload);
  void reply.refuse(415, 'Compressed request bodies are not supported.');
};

/**
 * Compresses replies above the threshold with Brotli or gzip, as the client accepts. Brotli's default
 * quality (11) is for files compressed once; a reply made for each request takes the fast levels, which
 * still shrink a long history's JSON about tenfold. Request bodies are never compressed by the app, so
 * none is inflated here (a small compressed body could otherwise unpack past the body limit's intent): one
 * that says it is compressed is refused.
 */
export const compressionPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(compress, {
      global: true,
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      threshold: COMPRESSION_THRESHOLD_BYTES,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
    });
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      if (methods.every((m) => BODYLESS.has(m))) return;
      const own = route.preParsing;
      route.preParsing = own === undefined ? [refuseEncoded] : [refuseEncoded, ...[own].flat()];
    });
  },
  { name: 'compression' },
);
