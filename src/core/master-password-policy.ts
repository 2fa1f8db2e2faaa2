import { PASSPHRASE_WORDS } from './generator/passphrase-words';

/** The vault policy's least master-password length. */
export const MIN_MASTER_PASSWORD_LENGTH = 8;

/** A new master password fails the password rule; `reason` is one of the rule's fixed texts. */
export class WeakMasterPassword extends Error {
  override name = 'WeakMasterPassword';

  constructor(readonly reason: string) {
    super(reason);
  }
}

const LOWER = /[a-z]/;
const UPPER = /[A-Z]/;
const SPECIAL = /[^A-Za-z0-9]/;

/**
 * Why a new master password fails the rule, or null when it passes. The password is judged exactly
 * as typed: never trimmed or normalised. Length counts UTF-16 code units; variety counts code points.
 */
export function masterPasswordProblem(
  password: string,
  minLength: number = MIN_MASTER_PASSWORD_LENGTH,
): string | null {
  if (password.length < minLength) return `at least ${minLength} characters required`;
  if (!LOWER.test(password)) return 'add a lowercase letter';
  if (!UPPER.test(password)) return 'add an uppercase letter';
  if (!SPECIAL.test(password)) return 'add a special character';
  if (new Set(password).size <= 3) return 'too repetitive';
  return null;
}

/** The throwing form: a RangeError for the empty text, else `WeakMasterPassword` with the reason. */
export function checkNewMasterPassword(
  password: string,
  minLength: number = MIN_MASTER_PASSWORD_LENGTH,
): void {
  if (password === '') throw new RangeError('empty master password');
  const problem = masterPasswordProblem(password, minLength);
  if (problem !== null) throw new WeakMasterPassword(problem);
}

/** The 63 common passwords that lead the weak-word set, in their order. */
export const COMMON_PASSWORDS: readonly string[] = [
  'password',
  'passwort',
  'letmein',
  'welcome',
  'qwerty',
  'qwertyuiop',
  'asdfgh',
  'zxcvbn',
  'admin',
  'login',
  'iloveyou',
  'monkey',
  'dragon',
  'football',
  'baseball',
  'master',
  'sunshine',
  'princess',
  'shadow',
  'michael',
  'jennifer',
  'superman',
  'batman',
  'trustno1',
  'abc123',
  'password1',
  'pass',
  'secret',
  'hello',
  'freedom',
  'whatever',
  'charlie',
  'donald',
  'access',
  'hunter',
  'ninja',
  'mustang',
  'starwars',
  'cheese',
  'summer',
  'winter',
  'flower',
  'jordan',
  'harley',
  'ranger',
  'buster',
  'thomas',
  'robert',
  'soccer',
  'hockey',
  'killer',
  'george',
  'andrew',
  'pepper',
  'jessica',
  'ashley',
  'daniel',
  'joshua',
  'matthew',
  'amanda',
  'nicole',
  'orvane',
  'dast',
];

/**
 * The weak-word set handed to the strength estimator: the common passwords, then the passphrase
 * words, in order; a word already present keeps its first place.
 */
export function weakWordDictionary(): Set<string> {
  return new Set([...COMMON_PASSWORDS, ...PASSPHRASE_WORDS]);
}
