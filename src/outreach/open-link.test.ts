/*
 * Checks which links reach the platform's opener and how a support mail draft is encoded. A
 * recording opener stands in for the platform, so a test sees both the boolean answer and the
 * exact text handed over. Its failing form exercises the path where the launch itself goes wrong.
 */
import { describe, expect, it } from 'vitest';
import { composeSupportMail, openLink, supportMailUri } from './open-link';

function recordingOpener(fails = false) {
  const opened: string[] = [];
  return {
    opened,
    openExternal: async (url: string) => {
      // Thrown inside an async function, this arrives as a rejected promise, which openLink has to
      // await to turn into false.
      if (fails) throw new Error('nothing opens it');
      opened.push(url);
    },
  };
}

describe('opening links', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=a', true],
    [' http://dastrel.test/ ', true],
    ['mailto:help@dastrel.test?subject=Hi', true],
    ['sms:?body=Hi%20there', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a link', false],
  ])('%j opens: %s', async (link, opens) => {
    const opener = recordingOpener();
    expect(await openLink(opener, link)).toBe(opens);
    // A refused link must not reach the opener at all; checking the answer alone would miss a
    // launch that still reported false.
    expect(opener.opened).toHaveLength(opens ? 1 : 0);
  });

  it('answers false when the launch fails', async () => {
    expect(await openLink(recordingOpener(true), 'https://dastrel.test')).toBe(false);
  });
});

describe('the support mail', () => {
  it.each([
    ['help@dastrel.test', 'Veltrum support', 'mailto:help@dastrel.test?subject=Veltrum%20support'],
    [' help@dastrel.test ', '', 'mailto:help@dastrel.test'],
    [
      'help@dastrel.test?bcc=x@y.test',
      'a+b & c',
      'mailto:help@dastrel.test%3Fbcc%3Dx@y.test?subject=a%2Bb%20%26%20c',
    ],
  ])('%j %j', (address, subject, uri) => {
    // In the third row the typed ? and = become %3F and %3D, so bcc stays part of the address.
    expect(supportMailUri(address, subject)).toBe(uri);
  });

  it('opens the draft through the opener', async () => {
    const opener = recordingOpener();
    expect(await composeSupportMail(opener, 'help@dastrel.test', 'Veltrum support')).toBe(true);
    expect(opener.opened).toEqual(['mailto:help@dastrel.test?subject=Veltrum%20support']);
  });
});
