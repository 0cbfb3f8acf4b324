// Faults of the database rather than of the request: the engine cannot be
// reached, a connection died under a query, the disk failed. The request is
// answered 503 with Retry-After and one log line; the instance goes on, and
// the next query opens a fresh connection.

export class DatabaseUnavailableError extends Error {}

// The socket to the server failed or was never made.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);
// PostgreSQL: the backend was ended (pg_terminate_backend, a shutdown, a
// crash, the idle-in-transaction timeout after a stall), the server is
// starting or stopping, or it has no connection left. Any FATAL error ends
// the session as well.
// A table that is missing (42P01) is a restore under way, not a fault of
// the request.
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '57P05', '25P03', '53300', '42P01']);
// What the pg client says when the connection ended under it, or gave no
// answer in time (query_timeout): either way the connection is dropped.
const POSTGRES_MESSAGES =
  /connection terminated|connection error|not queryable|connection ended|query read timeout/i;
// SQLite: the file cannot be read, written or opened, is no database, or the disk is full.
const SQLITE_CODES = /^SQLITE_(IOERR|FULL|CANTOPEN|READONLY|CORRUPT|NOTADB)/;
// A table missing under the running service: a copy put back by hand.
const SQLITE_MESSAGES = /^no such table/;

/** The fault as DatabaseUnavailableError (one line naming engine and cause), or null for any other error. */
export function asUnavailable(engine: string, error: unknown): DatabaseUnavailableError | null {
  if (error instanceof DatabaseUnavailableError) return error;
  const { code, message, severity } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    severity?: unknown;
  };
  const codeText = typeof code === 'string' ? code : '';
  const messageText = typeof message === 'string' ? message : '';
  const fault =
    NETWORK_CODES.has(codeText) ||
    POSTGRES_CODES.has(codeText) ||
    codeText.startsWith('08') ||
    SQLITE_CODES.test(codeText) ||
    (engine === 'SQLite' && SQLITE_MESSAGES.test(messageText)) ||
    (engine === 'PostgreSQL' && (severity === 'FATAL' || POSTGRES_MESSAGES.test(messageText)));
  if (!fault) return null;
  // A refused connection to "localhost" is an AggregateError without a message.
  const cause = (messageText || codeText).split('\n')[0];
  return new DatabaseUnavailableError(`${engine} nicht erreichbar: ${cause}`);
}

export const isUnavailableError = (error: unknown): error is DatabaseUnavailableError =>
  error instanceof DatabaseUnavailableError;
