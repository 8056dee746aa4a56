import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

type Level = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal';
const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Number.POSITIVE_INFINITY,
};

/**
 * A request's logger, made only when the request logs something of its own. Fastify makes a pino child per
 * request, with its level set again, though most requests write nothing but their one line when answered:
 * that line is written by the parent with the same bindings (`line`), which gives the same JSON.
 */
export class RequestLog {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private enabled(level: Level): boolean {
    const current = this.made?.level ?? this.options.level ?? this.parent.level;
    return LEVELS[level]! >= (LEVELS[current] ?? 0);
  }

  private write(level: Level, args: unknown[]): void {
    if (this.enabled(level)) (this.real()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  /** The request's line at info, as its own logger would write it. */
  line(fields: Record<string, unknown>, message: string): void {
    if (!this.enabled('info')) return;
    if (this.made || this.options.serializers) this.real().info(fields, message);
    else this.parent.info({ ...this.bindings, ...fields }, message);
  }
}

/** Fastify's `childLoggerFactory`: a `RequestLog` for each request. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLog(logger, bindings, options);
}

/** The one line of a request, written when it is answered: method, path without its query, status, time. */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  const url = request.url;
  const query = url.indexOf('?');
  const fields = {
    method: request.method,
    // The query string is dropped: a client may put a token there by mistake.
    url: query === -1 ? url : url.slice(0, query),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime),
  };
  const log = request.log as unknown;
  if (log instanceof RequestLog) log.line(fields, 'request');
  else request.log.info(fields, 'request');
}
