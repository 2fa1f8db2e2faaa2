/*
 * Turns an untyped request body into a FeatureSuggestion or throws a 400 ApiError. Unknown members
 * are refused first, then the category and the text, each with a code of its own, and last the two
 * optional short texts.
 */
import { ApiError } from '../api-error';
import { type JsonObject, objectBody, textMember } from '../json-body';

export const FEATURE_CATEGORIES = ['new_feature', 'improvement', 'bug', 'design', 'performance', 'other'];
const MIN_TEXT = 5;
const MAX_TEXT = 2000;
const MAX_SHORT_TEXT = 64;
const MEMBERS = ['category', 'text', 'app_version', 'platform'];

export interface FeatureSuggestion {
  readonly category: string;
  /** Trimmed. */
  readonly text: string;
  readonly app_version: string;
  readonly platform: string;
}

/**
 * An absent member becomes the empty string; one that is present may have at most 64 characters.
 */
function shortText(body: JsonObject, name: string): string {
  const value = body[name] === undefined ? '' : textMember(body, name);
  if (value.length > MAX_SHORT_TEXT) throw new ApiError(400, 'bad_request');
  return value;
}

/** A suggestion as the app checks it: one of the six categories, 5 to 2000 characters once trimmed. */
export function readFeatureSuggestion(body: unknown): FeatureSuggestion {
  const request = objectBody(body);
  if (Object.keys(request).some((name) => !MEMBERS.includes(name))) throw new ApiError(400, 'bad_request');
  const category = request.category;
  if (typeof category !== 'string' || !FEATURE_CATEGORIES.includes(category)) {
    throw new ApiError(400, 'bad_category');
  }
  // Trimmed before measuring, so "  abcd  " counts as 4 characters, not 8, and is too short.
  const text = textMember(request, 'text').trim();
  if (text.length < MIN_TEXT) throw new ApiError(400, 'text_too_short');
  if (text.length > MAX_TEXT) throw new ApiError(400, 'text_too_long');
  return {
    category,
    text,
    app_version: shortText(request, 'app_version'),
    platform: shortText(request, 'platform'),
  };
}
