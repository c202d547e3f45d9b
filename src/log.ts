/**
 * Console lines are plain text, without levels; the app writes its own here. The platform adapters,
 * which import nothing of the app, write theirs with `console.log` or a `log` they are given.
 */
export function log(line: string): void {
  console.log(line);
}

/** The text of an error as the app shows and logs it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
