/**
 * Errors as they are written to the log: the kind, the message with any quoted text left out, where it was
 * raised, and the database's own names for what failed. A database driver's or query builder's error carries
 * more (the query with its parameters, the refused row, a request's body): never any of it, as those hold
 * e-mails, names and tokens.
 */
export interface LoggedError {
  type: string;
  message: string;
  stack: string;
  code?: string;
  cause?: LoggedError;
  [databaseName: string]: unknown;
}

// PostgreSQL's names of what failed: schema objects, never values.
const DATABASE_NAMES = ['severity', 'routine', 'schema', 'table', 'column', 'constraint'] as const;
const MAX_CAUSES = 3;

/** Quoted text in a message may be a value ("invalid input syntax for type integer: "…""). */
const withoutQuoted = (text: string): string => text.replace(/"(?:[^"\\]|\\.)*"/g, '"…"');

export function loggedError(err: unknown, depth = 0): LoggedError {
  if (!(err instanceof Error)) return { type: typeof err, message: '(not an Error)', stack: '' };
  const type = err.name || err.constructor.name;
  const message = withoutQuoted(err.message);
  // The stack's first line repeats the message; the frames are code, never data.
  const frames = (err.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const logged: LoggedError = { type, message, stack: [`${type}: ${message}`, ...frames].join('\n') };
  const fields = err as unknown as Record<string, unknown>;
  if (typeof fields.code === 'string' || typeof fields.code === 'number') logged.code = String(fields.code);
  for (const name of DATABASE_NAMES) {
    if (typeof fields[name] === 'string') logged[name] = fields[name];
  }
  if (err.cause !== undefined && depth < MAX_CAUSES) logged.cause = loggedError(err.cause, depth + 1);
  return logged;
}
