/** One social-media profile of the maker or one of its products. */
export interface SocialProfile {
  /** Lower-case service name, used in keys and the chip text. */
  readonly id: string;
  readonly label: string;
  readonly handle: string;
  readonly url: string;
  /** The service's logo as SVG path data, fitted when painted; may be empty. */
  readonly iconPath: string;
}

const MAKER_CHANNEL = 'dastrel';

const MASTODON_ICON = 'M4 2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-9l-5 4v-4H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z';
const VIDEO_ICON = 'M2 6h14v12H2z M16 10l6-4v12l-6-4z';

const SOCIALS: Readonly<Record<string, readonly SocialProfile[]>> = {
  dastrel: [
    {
      id: 'mastodon',
      label: 'Mastodon',
      handle: '@dastrel',
      url: 'https://mastodon.social/@dastrel',
      iconPath: MASTODON_ICON,
    },
  ],
  orvane: [
    {
      id: 'mastodon',
      label: 'Mastodon',
      handle: '@orvane',
      url: 'https://mastodon.social/@orvane',
      iconPath: MASTODON_ICON,
    },
    {
      id: 'peertube',
      label: 'PeerTube',
      handle: '',
      url: 'https://peertube.dastrel.com/c/orvane',
      iconPath: VIDEO_ICON,
    },
  ],
  lumen: [
    {
      id: 'mastodon',
      label: 'Mastodon',
      handle: '@lumen',
      url: 'https://mastodon.social/@lumen',
      iconPath: MASTODON_ICON,
    },
    { id: 'forum', label: 'Forum', handle: 'lumen', url: 'https://forum.dastrel.com/c/lumen', iconPath: '' },
  ],
};

/** Channel names accepted besides the table's own. */
const ALIASES: Readonly<Record<string, string>> = { 'orvane-browser': 'orvane', 'lumen-notes': 'lumen' };

/** The profiles a channel shows: its alias's, else the maker's own (also for no channel). */
export function socialProfiles(channel: string | undefined): readonly SocialProfile[] {
  const name = channel !== undefined && Object.hasOwn(ALIASES, channel) ? ALIASES[channel]! : MAKER_CHANNEL;
  return SOCIALS[name] ?? [];
}

/** The chip's text: the id capitalised, then the handle when there is one. */
export function socialChipText(profile: SocialProfile): string {
  const name = profile.id.charAt(0).toUpperCase() + profile.id.slice(1);
  return profile.handle === '' ? name : `${name} ${profile.handle}`;
}

/** The badge's letter when a profile has no icon. */
export function socialInitial(id: string): string {
  return id === '' ? '?' : id.charAt(0).toUpperCase();
}
