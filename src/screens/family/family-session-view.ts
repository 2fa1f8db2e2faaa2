import type { FamilySession } from '../../account/family/family-session';

/** What views read of the maker-wide session. */
export type FamilySessionView = Pick<FamilySession, 'load' | 'currentToken' | 'revision'>;
