/*
 * Renders the privacy section and checks its heading and full note. The note is spelled out here
 * instead of imported, so a change of wording must be made in both places.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PrivacySection } from './privacy-section';

describe('PrivacySection', () => {
  it('heads its note "Privacy"', () => {
    render(<PrivacySection />);
    expect(screen.getByText('Privacy')).toBeTruthy();
    expect(
      screen.getByText(
        'Usage counts: which features are used (the generator, an import, a new item), never your sites, usernames or passwords. Part of the app; see Privacy.',
      ),
    ).toBeTruthy();
  });
});
