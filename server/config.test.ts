/*
 * Checks how environment variables become the server's configuration. The tests pass a plain
 * object as the environment and '/p' as the project root, so the real process environment plays no
 * part. Accepted values are compared with the returned object; refused ones must throw an error
 * whose message contains the variable's name.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readStandInConfig } from './config';

describe('readStandInConfig', () => {
  it('defaults to port 8787 on loopback with the data under the project', () => {
    // The whole object is compared, so a setting added with a defined default must be listed here
    // too. The session lifetime is 30 days: 30 * 24 * 3600 = 2,592,000 seconds.
    expect(readStandInConfig({}, '/p')).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: join('/p', '.standin-data'),
      appDir: join('/p', 'dist', 'app'),
      testHooks: false,
      googleClientId: 'veltrum-standin-web-client',
      googleAccounts: ['owner@phone.example'],
      sessionTtlSeconds: 2_592_000,
      signupsPaused: false,
      reviewSignIn: true,
      seedUsersFile: undefined,
      refuseTies: false,
      requestDeadlineMs: 30_000,
      idleTimeoutMs: 30_000,
    });
  });

  it('reads the port, data folder, app folder and test hooks from the environment', () => {
    const config = readStandInConfig(
      {
        VELTRUM_STANDIN_PORT: '0',
        VELTRUM_STANDIN_DATA_DIR: '/tmp/d',
        VELTRUM_STANDIN_APP_DIR: ' /srv/next-build ',
        VELTRUM_STANDIN_TEST_HOOKS: '1',
      },
      '/p',
    );
    // Port 0 must survive as a number and not fall back to the default, and the spaces around the
    // app folder are trimmed before the path is resolved.
    expect(config).toMatchObject({ port: 0, dataDir: '/tmp/d', appDir: '/srv/next-build', testHooks: true });
  });

  it('reads the account switches', () => {
    const config = readStandInConfig(
      {
        VELTRUM_STANDIN_GOOGLE_CLIENT_ID: 'web-1',
        VELTRUM_STANDIN_SESSION_TTL: '120',
        VELTRUM_STANDIN_SIGNUPS_PAUSED: '1',
        VELTRUM_STANDIN_REVIEW_SIGN_IN: '0',
        VELTRUM_STANDIN_SEED_USERS: '/tmp/users.json',
        VELTRUM_STANDIN_TIE: 'reject',
        VELTRUM_STANDIN_GOOGLE_ACCOUNTS: ' Ann@Example.org,bob@example.org ',
      },
      '/p',
    );
    expect(config).toMatchObject({
      googleClientId: 'web-1',
      sessionTtlSeconds: 120,
      signupsPaused: true,
      reviewSignIn: false,
      seedUsersFile: '/tmp/users.json',
      refuseTies: true,
      googleAccounts: ['ann@example.org', 'bob@example.org'],
    });
  });

  // '0' passes the digits-only pattern and fails the minimum of 1; the other three fail the
  // pattern itself.
  it.each(['0', '-5', '1.5', 'soon'])('refuses the session lifetime %s', (ttl) => {
    expect(() => readStandInConfig({ VELTRUM_STANDIN_SESSION_TTL: ttl }, '/p')).toThrow(
      'VELTRUM_STANDIN_SESSION_TTL',
    );
  });

  // The double comma leaves an empty address between two good ones, and that one entry refuses the
  // whole list.
  it.each(['ann', 'ann@example.org,,bob@example.org', 'a b@example.org'])(
    'refuses the Google accounts %j',
    (accounts) => {
      expect(() => readStandInConfig({ VELTRUM_STANDIN_GOOGLE_ACCOUNTS: accounts }, '/p')).toThrow(
        'VELTRUM_STANDIN_GOOGLE_ACCOUNTS',
      );
    },
  );

  // 65536 is all digits and fails only the upper bound, one past the highest port.
  it.each(['abc', '-1', '65536', '80.5'])('refuses the port %s', (port) => {
    expect(() => readStandInConfig({ VELTRUM_STANDIN_PORT: port }, '/p')).toThrow('VELTRUM_STANDIN_PORT');
  });

  it('enables the test hooks only for exactly "1"', () => {
    expect(readStandInConfig({ VELTRUM_STANDIN_TEST_HOOKS: 'true' }, '/p').testHooks).toBe(false);
  });
});
