/** The text to show or log for anything a `catch` can receive: an error's message, or the value as text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** `error` as an `Error`, wrapping anything else a `catch` can receive. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
