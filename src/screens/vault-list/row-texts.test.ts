/*
 * Pins the wording of the row subtitles, ages, masked passwords and copy messages, with tables of
 * inputs and exact expected strings. Times are given relative to the harness's fixed NOW, so no
 * case depends on the real clock. The helpers under test take plain values and entries, so nothing
 * is rendered or loaded here.
 */
import { describe, expect, it } from 'vitest';
import { GeneratedPasswordEntry } from '../../core/entries/password-records';
import { copyMessage, isPlainCopy } from './copy-labels';
import { card, identity, NOW } from './fixtures/list-harness';
import {
  cardSubtitle,
  generatedPasswordSubtitle,
  identitySubtitle,
  maskedPassword,
  relativeAge,
} from './row-texts';

describe('row texts', () => {
  // The rows sit on the edges between units: 59 s is still "just now", 60 s is the first minute,
  // and 23 h 59 min stays in hours because hours are rounded down. A time 30 s in the future gives
  // a negative age, which also reads "just now".
  it.each([
    [59, 'just now'],
    [-30, 'just now'],
    [60, '1 min ago'],
    [90 * 60, '1 h ago'],
    [23 * 3600 + 59 * 60, '23 h ago'],
    [24 * 3600, '1 d ago'],
    [50 * 3600, '2 d ago'],
  ])('relativeAge %i s ago reads %s', (ago, text) => {
    expect(relativeAge(NOW - ago, NOW)).toBe(text);
  });

  // Lengths are clamped to 8–24 dots: 5 is raised to 8, 12 stays as it is, and 40 is cut to 24.
  it.each([
    [5, 8],
    [12, 12],
    [40, 24],
  ])('a %i-character generated password shows %i dots', (length, dots) => {
    expect(maskedPassword('x'.repeat(length))).toBe('•'.repeat(dots));
  });

  it('puts the origin before the age only when there is one', () => {
    expect(generatedPasswordSubtitle(new GeneratedPasswordEntry('p', NOW - 120, 'mail.ex.org'), NOW)).toBe(
      'mail.ex.org · 2 min ago',
    );
    expect(generatedPasswordSubtitle(new GeneratedPasswordEntry('p', NOW, ''), NOW)).toBe('just now');
  });

  // The title ' Visa ····1234 ' is trimmed before it is compared with the label, so the label is
  // dropped and the expiry stands alone. A month or a year left out reads as no expiry at all, not
  // as half of one.
  it.each([
    ['no number', 'Groceries', {}, 'Card · No expiry saved'],
    [
      'three digits',
      'Groceries',
      { number: '123', expMonth: 3, expYear: 2029 },
      'Card ····123 · Expires 03/29',
    ],
    [
      'title equal to the label',
      ' Visa ····1234 ',
      { number: '4000001234', expMonth: 3, expYear: 2029 },
      'Expires 03/29',
    ],
    ['month 0', 'X', { number: '4000001234', expYear: 2029 }, 'Visa ····1234 · No expiry saved'],
    ['year 0', 'X', { number: '4000001234', expMonth: 4 }, 'Visa ····1234 · No expiry saved'],
  ])('card subtitle with %s', (_name, title, data, subtitle) => {
    const entry = card('c', title, data);
    expect(cardSubtitle(entry, entry.card!)).toBe(subtitle);
  });

  it('identity subtitle: first e-mail, else the full name', () => {
    expect(
      identitySubtitle(identity('i', 'Me', { first: 'Jo', last: 'Doe', emails: ['jo@ex.org', 'b@ex.org'] })),
    ).toBe('jo@ex.org');
    expect(identitySubtitle(identity('i', 'Me', { first: 'Jo', last: 'Doe' }))).toBe('Jo Doe');
  });

  it.each([
    ['Username', true, 'Username copied'],
    ['Email', true, 'Email copied'],
    ['Password', false, 'Password copied — cleared from the clipboard in 45 seconds'],
    ['Code', false, 'Code copied — cleared from the clipboard in 45 seconds'],
    ['Card number', false, 'Card number copied — cleared from the clipboard in 45 seconds'],
    ['Security code', false, 'Security code copied — cleared from the clipboard in 45 seconds'],
  ] as const)('%s goes to the %s clipboard', (label, plain, message) => {
    expect(isPlainCopy(label)).toBe(plain);
    expect(copyMessage(label)).toBe(message);
  });
});
