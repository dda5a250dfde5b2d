/** The message an error carries, or '' when it is no Error or carries none. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The message an error carries, or `fallback` when there is none to show. */
export function messageOr(error: unknown, fallback: string): string {
  return errorMessage(error) || fallback;
}
