/*
 * Checks the displayed code, its countdown and the copied text with the clock frozen at a moment
 * whose code is known. Fake timers set both the current time and the ticking, so no test waits for
 * a real second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TotpCodeView } from './totp-code-view';

// The RFC 6238 SHA-1 secret; at T = 59 its 8-digit code is 94287082.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * The digits parameter asks for eight; the bare secret, with no link around it, gives six.
 */
const EIGHT_DIGITS = `otpauth://totp/Example:ann?secret=${SECRET}&digits=8`;

afterEach(() => vi.useRealTimers());

const code = () => screen.getByTestId('veltrum_totp_code').textContent;

describe('TotpCodeView', () => {
  it('shows 1s in the last second of a period, then the next code with the full period', () => {
    // 59 seconds lies in the period from 30 to 60, so one second is left. The six-digit code is
    // the end of the eight-digit one: 94287082 gives 287082, shown in two groups of three.
    vi.useFakeTimers({ now: 59_000 });
    render(<TotpCodeView text={SECRET} onCopy={() => undefined} />);
    expect(code()).toBe('287 082');
    expect(screen.getByText('1s')).toBeTruthy();
    // Brings the clock to 60 seconds, the start of the next period.
    act(() => vi.advanceTimersByTime(1000));
    expect(code()).not.toBe('287 082');
    expect(code()).toMatch(/^\d{3} \d{3}$/);
    expect(screen.getByText('30s')).toBeTruthy();
  });

  it('leaves an 8-digit code ungrouped and copies a grouped one without its space', () => {
    vi.useFakeTimers({ now: 59_000 });
    const copied: string[] = [];
    render(
      <>
        <TotpCodeView text={EIGHT_DIGITS} onCopy={(c) => copied.push(c)} />
        <TotpCodeView text={SECRET} onCopy={(c) => copied.push(c)} />
      </>,
    );
    expect(screen.getAllByTestId('veltrum_totp_code').map((e) => e.textContent)).toEqual([
      '94287082',
      '287 082',
    ]);
    // The buttons come in document order, so the eight-digit code is copied first.
    for (const button of screen.getAllByLabelText('Copy code')) fireEvent.click(button);
    expect(copied).toEqual(['94287082', '287082']);
  });

  it('shows "Invalid code" until the text is fixed', () => {
    vi.useFakeTimers({ now: 59_000 });
    const { rerender } = render(<TotpCodeView text="not base32!" onCopy={() => undefined} />);
    expect(screen.getByText('Invalid code')).toBeTruthy();
    expect(screen.queryByTestId('veltrum_totp_code')).toBeNull();
    // Renders into the same place, so the view has to recover from the bad text by itself, without
    // being mounted anew.
    rerender(<TotpCodeView text={SECRET} onCopy={() => undefined} />);
    expect(code()).toBe('287 082');
  });
});
