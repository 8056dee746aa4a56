import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go as they are: compressing a few hundred bytes costs more than it saves. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * Compresses replies above the threshold with Brotli or gzip, as the client accepts. Brotli's default
 * quality (11) is for files compressed once; a reply made for each request takes the fast levels, which
 * still shrink a long history's JSON about tenfold. Request bodies are never compressed by the app, so
 * none is inflated here: a small compressed body could otherwise unpack past the body limit's intent.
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
  },
  { name: 'compression' },
);
