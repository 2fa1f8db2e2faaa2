/*
 * Passes links to openUrl with a fake opener that records addresses or throws, and captures the
 * log. Each case checks what reached the opener, what was logged, or both, since openUrl reports
 * failures only through the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import { openUrl } from './web-link';

/**
 * Stays undefined until setUp has replaced the log sink, hence the optional call afterwards.
 */
let restoreLog: (() => void) | undefined;
afterEach(() => restoreLog?.());

function setUp(failure?: Error) {
  const opened: string[] = [];
  const logged: string[] = [];
  restoreLog = setLogSink((line) => logged.push(line));
  const opener = {
    async openExternal(url: string) {
      if (failure) throw failure;
      opened.push(url);
    },
  };
  return { opener, opened, logged };
}

describe('openUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
  ])('opens %s', async (link, expected) => {
    const s = setUp();
    await openUrl(s.opener, link);
    // The opener receives the parsed href and not the typed text, so scheme and host are
    // lowercased and a bare host gains a slash.
    expect(s.opened).toEqual([expected]);
    expect(s.logged).toEqual([]);
  });

  it.each<[string, string]>([
    ['javascript:alert(1)', 'LinkSchemeRefused'],
    ['file:///data/veltrum.db', 'LinkSchemeRefused'],
    ['intent://scan#Intent;scheme=zxing;end', 'LinkSchemeRefused'],
    ['mailto:help@example.com', 'LinkSchemeRefused'],
    ['not a link', 'TypeError'],
  ])('refuses %s and logs it', async (link, type) => {
    const s = setUp();
    await openUrl(s.opener, link);
    // Refusal happens while parsing, before the opener is called; text that is no URL fails in the
    // URL constructor with a TypeError.
    expect(s.opened).toEqual([]);
    expect(s.logged).toEqual([`[veltrum] open url failed ${type}`]);
  });

  it('logs a failing opener and completes', async () => {
    const s = setUp(new RangeError('no app'));
    await expect(openUrl(s.opener, 'https://example.com')).resolves.toBeUndefined();
    expect(s.logged).toEqual(['[veltrum] open url failed RangeError']);
  });
});
