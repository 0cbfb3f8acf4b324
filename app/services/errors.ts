// Error kinds the services raise. Screens show an error by its text form
// (`errorText`), which is the kind's name, ": " and the German message.

export class ServiceException extends Error {
  override name = 'Exception';
}

export class FormatException extends Error {
  override name = 'FormatException';
}

export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

/**
 * Failure of the HTTP client: no network, refused, reset, TLS, or an answer
 * it refuses (too large, or from another origin).
 */
export class ClientException extends Error {
  override name = 'ClientException';
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
