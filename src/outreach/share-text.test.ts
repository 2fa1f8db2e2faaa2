/*
 * Checks the invitation from its default text, through the message actually sent, to the links of
 * the direct channels. One sample listing serves as the base, and each case overrides only the
 * fields it is about. Expected texts are written out in full, so a change in punctuation, spacing
 * or encoding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { AppLink, AppLinkTarget } from './app-link';
import { appDisplayName, currentMessage, shareChannels, shareSubject, shareText } from './share-text';

const PLAY = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';
const play: AppLinkTarget = { kind: 'googlePlay', url: PLAY };
const veltrum: AppLink = {
  id: 'veltrum',
  name: 'Veltrum',
  tagline: 'Your passwords, generated, saved and filled',
  play: PLAY,
  ios: '',
  home: '',
  apk: '',
  amazon: '',
  galaxy: '',
};

describe('the invitation', () => {
  it.each<[string, Partial<AppLink>, string | undefined, AppLinkTarget, string]>([
    [
      'this app, no sender',
      {},
      undefined,
      play,
      `Thought you'd like Veltrum – Your passwords, generated, saved and filled. Get it on Google Play: ${PLAY}`,
    ],
    [
      'a sender, trimmed',
      { tagline: '' },
      '  Ann ',
      play,
      `Ann thinks you'll like Veltrum. Get it on Google Play: ${PLAY}`,
    ],
    [
      'a blank sender',
      { tagline: '' },
      '   ',
      play,
      `Thought you'd like Veltrum. Get it on Google Play: ${PLAY}`,
    ],
    [
      'trailing dots and space go',
      { tagline: 'Safe... ' },
      undefined,
      play,
      `Thought you'd like Veltrum – Safe. Get it on Google Play: ${PLAY}`,
    ],
    [
      'a "!" stays with one space',
      { tagline: 'Safe!' },
      undefined,
      play,
      `Thought you'd like Veltrum – Safe! Get it on Google Play: ${PLAY}`,
    ],
    [
      'an empty name',
      { name: ' ', tagline: '' },
      undefined,
      { kind: 'apk', url: 'https://d.test/a.apk' },
      "Thought you'd like this app. Get it here: https://d.test/a.apk",
    ],
    [
      'the Galaxy Store',
      { tagline: '' },
      undefined,
      { kind: 'samsung', url: 'https://g.test/x' },
      "Thought you'd like Veltrum. Get it on the Galaxy Store: https://g.test/x",
    ],
  ])('%s', (_, fields, sender, target, text) => {
    // Later spreads win, so a row's fields replace those of the sample listing. For the tagline
    // 'Safe... ' the trim and the stripped dots leave 'Safe', and the separator then adds its
    // single full stop.
    expect(shareText({ ...veltrum, ...fields }, target, sender)).toBe(text);
  });

  it('is empty without a link, and names a nameless listing by its id', () => {
    expect(shareText(veltrum, undefined, 'Ann')).toBe('');
    // The same blank name reads 'this app' in the invitation, but here falls back to the id.
    expect(appDisplayName({ ...veltrum, name: '  ' })).toBe('veltrum');
    expect(shareSubject(veltrum)).toBe('You might like Veltrum');
  });
});

describe('the message sent', () => {
  // Computed while the suite is being collected, because the table below needs it as a value. It
  // already ends with the link, so a cleared field returns it without a second copy.
  const defaultText = shareText(veltrum, play);
  it.each([
    ['a cleared field sends the default', '   ', defaultText],
    ['a dropped link is appended again', ' Try this ', `Try this\n${PLAY}`],
    ['a message with the link is kept', `Look: ${PLAY} now`, `Look: ${PLAY} now`],
  ])('%s', (_, field, message) => {
    // The link counts as kept wherever it stands in the text; otherwise it goes on a line of its
    // own after the trimmed message.
    expect(currentMessage(field, defaultText, play)).toBe(message);
  });
});

describe('the direct channels', () => {
  it('encodes every space as %20 in each channel, in order', () => {
    const channels = shareChannels(play, "Try it + see: it's (free)", 'You might like Veltrum');
    expect(channels.map((c) => [c.kind, c.label, c.uri])).toEqual([
      ['whatsapp', 'WhatsApp', "https://wa.me/?text=Try%20it%20%2B%20see%3A%20it's%20(free)"],
      ['sms', 'Messages', "sms:?body=Try%20it%20%2B%20see%3A%20it's%20(free)"],
      [
        'email',
        'Email',
        "mailto:?subject=You%20might%20like%20Veltrum&body=Try%20it%20%2B%20see%3A%20it's%20(free)",
      ],
    ]);
    // The typed plus must appear as %2B and spaces as %20; a bare plus could be read as a space by
    // a receiver that decodes form data.
    expect(channels.some((c) => c.uri.includes('+'))).toBe(false);
  });

  it('uses "&" for an iOS text message and offers nothing without message or link', () => {
    // Index 1 is the text message, since the order of channels is fixed as WhatsApp, text message,
    // email.
    expect(shareChannels(play, 'Hi', 's', 'ios')[1]?.uri).toBe('sms:&body=Hi');
    // Spaces alone count as no message, so no channel is offered even though there is a link.
    expect(shareChannels(play, '  ', 's')).toEqual([]);
    expect(shareChannels(undefined, 'Hi', 's')).toEqual([]);
  });
});
