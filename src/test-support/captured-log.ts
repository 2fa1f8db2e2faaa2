import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../base/log';

/** The log lines of each test of the calling file, captured afresh for every test. */
export function capturedLogLines(): string[] {
  const lines: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore?.());
  return lines;
}
