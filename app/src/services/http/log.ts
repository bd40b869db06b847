// Log lines of the services: descriptions without secrets, and a log that never fails a service.
import { log } from '../../platform/log';
import { NoConnection } from './deadline';

/**
 * A failure's description fit for the debug log. Parser messages may quote the answer, which can
 * carry a token, so they are reduced to their kind; any of the given secrets that a platform
 * message repeats (an invalid header value, say) is blotted out.
 */
export function describeForLog(error: unknown, ...secrets: ReadonlyArray<string | null | undefined>): string {
  let text: string;
  // The log keeps the platform's own description of a lost connection.
  if (error instanceof NoConnection && error.cause !== undefined) error = error.cause;
  if (error instanceof SyntaxError) text = 'SyntaxError: the answer is not valid JSON';
  else if (error instanceof Error) text = `${error.name}: ${error.message}`;
  else text = String(error);
  for (const secret of secrets) {
    if (secret && secret.length >= 4) text = text.split(secret).join('***');
  }
  return text;
}

/** Writes a line to the debug log; a failing log never changes what a service answers. */
export function safeLog(line: string): void {
  try {
    log(line);
  } catch {
    // Diagnostics only.
  }
}
