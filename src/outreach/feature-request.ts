/** The categories a suggestion is filed under, in display order. */
export const FEATURE_CATEGORIES = [
  { id: 'new_feature', label: 'New feature' },
  { id: 'improvement', label: 'Improvement' },
  { id: 'bug', label: 'Bug / problem' },
  { id: 'design', label: 'Design / usability' },
  { id: 'performance', label: 'Performance' },
  { id: 'other', label: 'Other' },
] as const;

export type FeatureCategoryId = (typeof FEATURE_CATEGORIES)[number]['id'];

export type FeatureRequestStatus = 'sent' | 'queued' | 'signedOut' | 'rateLimited' | 'invalid';

export interface FeatureRequestResult {
  readonly status: FeatureRequestStatus;
  /** The error code for `invalid`, else "". */
  readonly error: string;
  /** How many similar suggestions the service already had, for `sent`; else 0. */
  readonly similar: number;
}

export const MIN_SUGGESTION_LENGTH = 5;
export const MAX_SUGGESTION_LENGTH = 2000;

/** The error code of a suggestion the service would refuse, or undefined when it may be sent. */
export function validateFeatureRequest(category: string, text: string): string | undefined {
  if (!FEATURE_CATEGORIES.some((c) => c.id === category)) return 'bad_category';
  const trimmed = text.trim();
  if (trimmed.length < MIN_SUGGESTION_LENGTH) return 'text_too_short';
  if (trimmed.length > MAX_SUGGESTION_LENGTH) return 'text_too_long';
  return undefined;
}
