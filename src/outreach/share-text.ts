import type { AppLink, AppLinkKind, AppLinkPlatform, AppLinkTarget } from './app-link';

/**
 * The invitation that shares the app: its default text, the message every action sends, and the
 * direct channels (WhatsApp, text message, e-mail) with the message encoded into their links.
 */

const WHATSAPP_SHARE = 'https://wa.me/';

const STORE_PHRASES: Readonly<Record<AppLinkKind, string>> = {
  googlePlay: 'Get it on Google Play: ',
  appStore: 'Get it on the App Store: ',
  apk: 'Get it here: ',
  home: 'Get it here: ',
  amazon: 'Get it on the Amazon Appstore: ',
  samsung: 'Get it on the Galaxy Store: ',
};

/** Where a link of each kind leads, after "Link to ". */
export const LINK_PLACES: Readonly<Record<AppLinkKind, string>> = {
  googlePlay: 'Google Play',
  appStore: 'the App Store',
  apk: 'our download page',
  home: 'our website',
  amazon: 'the Amazon Appstore',
  samsung: 'the Galaxy Store',
};

export type ShareChannelKind = 'whatsapp' | 'sms' | 'email';

/** One direct share target. */
export interface ShareChannel {
  readonly kind: ShareChannelKind;
  readonly label: string;
  readonly uri: string;
}

export function shareChannelText(channel: ShareChannel): string {
  return `ShareChannel(${channel.kind}, ${channel.uri})`;
}

/** The listing's name, or its id when the name is blank. */
export function appDisplayName(link: AppLink): string {
  const name = link.name.trim();
  return name === '' ? link.id : name;
}

export function shareSubject(link: AppLink): string {
  return `You might like ${appDisplayName(link)}`;
}

/** The default invitation; empty when there is no link to share. */
export function shareText(link: AppLink, target: AppLinkTarget | undefined, senderName?: string): string {
  if (target === undefined) return '';
  const name = link.name.trim() === '' ? 'this app' : link.name.trim();
  const sender = (senderName ?? '').trim();
  const opening = sender === '' ? `Thought you'd like ${name}` : `${sender} thinks you'll like ${name}`;
  const tagline = link.tagline.trim().replace(/[.\s]+$/, '');
  const withTagline = tagline === '' ? opening : `${opening} – ${tagline}`;
  const separator = /[!?…]$/.test(tagline) ? ' ' : '. ';
  return `${withTagline}${separator}${STORE_PHRASES[target.kind]}${target.url}`;
}

/** What every action sends: the edited text (the default when cleared), with the link kept in it. */
export function currentMessage(
  fieldText: string,
  defaultText: string,
  target: AppLinkTarget | undefined,
): string {
  const text = fieldText.trim() === '' ? defaultText : fieldText.trim();
  if (target === undefined || text.includes(target.url)) return text;
  return `${text}\n${target.url}`;
}

/** The direct channels for a message; none when the message is blank or there is no link. */
export function shareChannels(
  target: AppLinkTarget | undefined,
  message: string,
  subject: string,
  platform: AppLinkPlatform = 'android',
): ShareChannel[] {
  if (message.trim() === '' || target === undefined) return [];
  const body = encodeURIComponent(message);
  return [
    { kind: 'whatsapp', label: 'WhatsApp', uri: `${WHATSAPP_SHARE}?text=${body}` },
    { kind: 'sms', label: 'Messages', uri: `sms:${platform === 'ios' ? '&' : '?'}body=${body}` },
    { kind: 'email', label: 'Email', uri: `mailto:?subject=${encodeURIComponent(subject)}&body=${body}` },
  ];
}
