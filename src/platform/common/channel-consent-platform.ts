/*
 * Turns consent and preference calls into method-channel invocations and checks the untyped
 * answers before they reach typed callers. Most calls go through `value`, which unwraps a value
 * reply and throws a `PlatformException` for any other kind. Consent form calls then look for an
 * error object inside the answer, while status calls compare it with a fixed list of strings.
 * `requestConsentInfoUpdate` skips `value`, so that a failed channel reply is returned instead of
 * thrown.
 */
import type {
  ConsentForm,
  ConsentFormError,
  ConsentPlatform,
  ConsentPlatformStatus,
  ConsentRequestParameters,
  DefaultPreferences,
  PrivacyOptionsRequirement,
} from '../consent-platform';
import type { ChannelReply, MethodChannel } from '../method-channel';
import { PlatformException } from '../platform-errors';

export const CONSENT_CHANNEL_NAME = 'veltrum/consent';
export const DEFAULT_PREFERENCES_CHANNEL_NAME = 'veltrum/default_preferences';

/** A reply that is not a value: the native side failed, is missing, or did not answer. */
function failed(method: string, reply: Exclude<ChannelReply, { kind: 'value' }>): PlatformException {
  // A native error keeps its own code and text. For the other kinds the kind itself becomes the
  // code, so an unhandled `canRequestAds` gives code 'missing' and the text 'canRequestAds: no
  // implementation'.
  if (reply.kind === 'error') return new PlatformException(reply.code, reply.message);
  return new PlatformException(
    reply.kind,
    `${method}: ${reply.kind === 'missing' ? 'no implementation' : 'no answer'}`,
  );
}

async function value(channel: MethodChannel, method: string, args?: unknown): Promise<unknown> {
  const reply = await channel.invoke(method, args);
  if (reply.kind !== 'value') throw failed(method, reply);
  return reply.value;
}

/** An answer of {error: message} is the platform's form error; anything else counts as success. */
function formError(answer: unknown): ConsentFormError | null {
  if (
    answer !== null &&
    typeof answer === 'object' &&
    typeof (answer as { error?: unknown }).error === 'string'
  ) {
    // Only a string `error` counts, so {error: 5}, null or a bare string all fall through to
    // success.
    return { message: (answer as { error: string }).error };
  }
  return null;
}

/**
 * Narrows an answer to T by checking it at run time. An answer outside `allowed` throws
 * 'bad-answer', so a new native status has to be added to the caller's list too.
 */
function oneOf<T extends string>(method: string, answer: unknown, allowed: readonly T[]): T {
  if (typeof answer === 'string' && (allowed as readonly string[]).includes(answer)) return answer as T;
  throw new PlatformException('bad-answer', `${method}: unexpected answer`);
}

/** The consent platform reached over its native channel. */
export class ChannelConsentPlatform implements ConsentPlatform {
  constructor(private readonly channel: MethodChannel) {}

  async requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<ConsentFormError | null> {
    const reply = await this.channel.invoke('requestConsentInfoUpdate', parameters);
    // Any value reply means success here; its content is not looked at.
    if (reply.kind === 'value') return null;
    return {
      message: reply.kind === 'error' ? reply.message : failed('requestConsentInfoUpdate', reply).message,
    };
  }

  async loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | null> {
    return formError(await value(this.channel, 'loadAndShowConsentFormIfRequired'));
  }

  /**
   * A form error is returned in the result, but a failed channel reply still rejects the promise,
   * so callers have to handle both.
   */
  async loadConsentForm(): Promise<{ form: ConsentForm } | { error: ConsentFormError }> {
    const error = formError(await value(this.channel, 'loadConsentForm'));
    if (error !== null) return { error };
    // Loading shows nothing. The channel call to show the form is made each time `show` is called,
    // and it passes no arguments.
    return { form: { show: async () => formError(await value(this.channel, 'showConsentForm')) } };
  }

  async showPrivacyOptionsForm(): Promise<ConsentFormError | null> {
    return formError(await value(this.channel, 'showPrivacyOptionsForm'));
  }

  async canRequestAds(): Promise<boolean> {
    const answer = await value(this.channel, 'canRequestAds');
    if (typeof answer !== 'boolean')
      throw new PlatformException('bad-answer', 'canRequestAds: not a boolean');
    return answer;
  }

  async consentStatus(): Promise<ConsentPlatformStatus> {
    return oneOf<ConsentPlatformStatus>('getConsentStatus', await value(this.channel, 'getConsentStatus'), [
      'unknown',
      'required',
      'notRequired',
      'obtained',
    ]);
  }

  async privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirement> {
    return oneOf<PrivacyOptionsRequirement>(
      'getPrivacyOptionsRequirementStatus',
      await value(this.channel, 'getPrivacyOptionsRequirementStatus'),
      ['unknown', 'required', 'notRequired'],
    );
  }
}

/** The platform's default preferences file read over its channel; a value of another type throws. */
export class ChannelDefaultPreferences implements DefaultPreferences {
  constructor(private readonly channel: MethodChannel) {}

  async getInt(key: string): Promise<number | null> {
    const answer = await value(this.channel, 'get', { key });
    // Null passes through before the type check, so it never counts as a wrong type.
    if (answer === null) return null;
    // 3 passes, while 3.5, NaN and '3' throw.
    if (typeof answer !== 'number' || !Number.isInteger(answer))
      throw new PlatformException('ClassCastException', `${key} is not an int`);
    return answer;
  }

  async getString(key: string): Promise<string | null> {
    const answer = await value(this.channel, 'get', { key });
    if (answer === null) return null;
    if (typeof answer !== 'string')
      throw new PlatformException('ClassCastException', `${key} is not a String`);
    return answer;
  }
}
