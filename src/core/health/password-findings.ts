/** A login as the password findings read it. */
export interface PasswordHolder {
  readonly password: string;
}

export interface PasswordScorer {
  estimate(password: string): { readonly score: number };
}

export interface PasswordFindings<E> {
  /** Logins whose password scores 2 or less, in the given order. */
  readonly weak: E[];
  /** Logins whose password another login also uses, grouped by password in order of first appearance. */
  readonly reused: E[];
}

/** Scores of this much or less are easy to guess. */
export const WEAK_SCORE = 2;

/** Weak and reused passwords among the logins; an empty password is neither. */
export function findPasswordFindings<E extends PasswordHolder>(
  logins: readonly E[],
  scorer: PasswordScorer,
): PasswordFindings<E> {
  const weak: E[] = [];
  const byPassword = new Map<string, E[]>();
  // The same text scores the same: a shared password is estimated once.
  const isWeak = new Map<string, boolean>();
  for (const login of logins) {
    const { password } = login;
    if (password === '') continue;
    let weakPassword = isWeak.get(password);
    if (weakPassword === undefined) {
      weakPassword = scorer.estimate(password).score <= WEAK_SCORE;
      isWeak.set(password, weakPassword);
    }
    if (weakPassword) weak.push(login);
    const sharing = byPassword.get(password);
    if (sharing) sharing.push(login);
    else byPassword.set(password, [login]);
  }
  const reused = [...byPassword.values()].filter((sharing) => sharing.length > 1).flat();
  return { weak, reused };
}
