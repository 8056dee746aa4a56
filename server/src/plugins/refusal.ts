import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorReply } from '@fendrel/contract';

type Digit = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
/** 400 to 599: a refusal never goes out as a success. */
export type RefusalCode = `${4 | 5}${Digit}${Digit}` extends `${infer N extends number}` ? N : never;

declare module 'fastify' {
  interface FastifyReply {
    /** Answers an error in the API's one shape, `{ status: 0, message }`. */
    refuse(code: RefusalCode, message: string): FastifyReply;
  }
}

/** The body of every error reply. */
export const refusal = (message: string): ErrorReply => ({ status: 0, message });

export const isRefusalCode = (code: number): code is RefusalCode =>
  Number.isInteger(code) && code >= 400 && code <= 599;

/** `reply.refuse` itself, for the router's own replies, which come without the decorators. */
export const refuse = (reply: FastifyReply, code: RefusalCode, message: string): FastifyReply =>
  reply.code(code).send(refusal(message));

/** `reply.refuse(code, message)`, the one way the API answers an error. */
export const refusalPlugin = fp(
  (app: FastifyInstance, _options: unknown, done: (err?: Error) => void) => {
    app.decorateReply('refuse', function (this: FastifyReply, code: RefusalCode, message: string) {
      return refuse(this, code, message);
    });
    done();
  },
  { name: 'refusal' },
);
