/** Console lines are plain text, without levels; this is the one place that writes them. */
export function log(line: string): void {
  console.log(line);
}

/** The text of an error as the app shows and logs it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
