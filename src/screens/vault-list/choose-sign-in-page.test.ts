/*
 * Checks which page chooseSignInPage picks from a login's URLs, using a table of URL lists and the
 * address expected for each. The rows cover input that is not a web page, authorisation redirects,
 * session keys and callback paths, including near misses such as /api2.
 */
import { describe, expect, it } from 'vitest';
import { chooseSignInPage } from './choose-sign-in-page';

describe('chooseSignInPage', () => {
  // Fragments show which route a URL took: a clean one is returned untouched and keeps "#top",
  // while a cleaned one loses "#frag". For /app/API the callback pattern matches at index 4, so
  // the path is cut to /app; for /api/users it matches at 0, which leaves "/".
  it.each([
    ['no URLs', [], undefined],
    ['other schemes only', ['android-app://com.example', 'ftp://files.example.org'], undefined],
    ['only spaces', ['   '], undefined],
    ['a bare host over https', ['example.org'], 'https://example.org/'],
    ['surrounding spaces trimmed', ['  https://example.org/login  '], 'https://example.org/login'],
    ['an upper-case scheme', ['HTTPS://Example.org/x'], 'https://example.org/x'],
    [
      'an authorisation endpoint that sends back to a callback',
      [
        'https://id.example.org/oauth2/authorize?client_id=1&redirect_uri=https%3A%2F%2Fapp.example.org%2Flogin%2Fcallback%3Fx%3D1',
      ],
      'https://app.example.org/login',
    ],
    [
      'an authorisation endpoint sending back to an app scheme stays itself (then cleaned)',
      ['https://id.example.org/authorize?redirect_uri=myapp%3A%2F%2Fcb&client_id=9'],
      'https://id.example.org/authorize?redirect_uri=myapp%3A%2F%2Fcb&client_id=9',
    ],
    [
      'session keys only: no query at all',
      ['https://example.org/start?state=1&code=2#frag'],
      'https://example.org/start',
    ],
    [
      'a capital State counts',
      ['https://example.org/start?State=1&lang=en'],
      'https://example.org/start?lang=en',
    ],
    [
      'a later clean URL wins',
      ['https://a.example.org/x?token=1', 'https://b.example.org/login?lang=en#top'],
      'https://b.example.org/login?lang=en#top',
    ],
    [
      'the redirect keeps a port it states',
      ['https://id.example.org/authorize?redirect_uri=https%3A%2F%2Fapp.example.org%3A8443%2Fhome%3Fq%3D1'],
      'https://app.example.org:8443/home',
    ],
    ['an unparsable URL is skipped', ['http://[broken', 'https://example.org/in'], 'https://example.org/in'],
    ['/api2 is not a callback', ['https://example.org/api2'], 'https://example.org/api2'],
    ['/api/users is cut', ['https://example.org/api/users'], 'https://example.org/'],
    ['/API is cut, case aside', ['https://example.org/app/API'], 'https://example.org/app'],
  ])('%s', (_name, urls, expected) => {
    // Comparing href covers the normalised form, such as a lower-case host, and yields undefined
    // when no page was chosen.
    expect(chooseSignInPage(urls)?.href).toBe(expected);
  });
});
