/** The text a failure shows: a service's message as it is, else the failure's own description. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
