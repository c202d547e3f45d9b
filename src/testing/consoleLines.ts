import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

/**
 * Collects the console lines of each test of the file that calls it (at its top level), and keeps
 * them off the test output. The list is emptied before every test.
 */
export function consoleLines(): string[] {
  const lines: string[] = [];
  let spy: MockInstance | undefined;
  beforeEach(() => {
    lines.length = 0;
    spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  });
  afterEach(() => spy?.mockRestore());
  return lines;
}
