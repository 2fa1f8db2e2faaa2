/*
 * Draws an app's identity card, a marketing switch when the services carry one, a list of tappable
 * rows and, on request, a button for suggesting a feature. The host's values pass through
 * `presentText`, `socialProfiles` and `aboutRows` first, and what those return decides which
 * texts, icons and rows are drawn. A tapped row reaches `tap`, which chooses by row id between a
 * host callback, the share sheet, a pushed licences page and a plain link. Effects on the outside
 * world go through the props, the navigator and the services, so the same panel can serve more
 * than one place.
 */
import Apps from '@mui/icons-material/Apps';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import Gavel from '@mui/icons-material/Gavel';
import Language from '@mui/icons-material/Language';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Policy from '@mui/icons-material/Policy';
import Share from '@mui/icons-material/Share';
import Star from '@mui/icons-material/Star';
import SupportAgent from '@mui/icons-material/SupportAgent';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { type AboutRow, type AboutRowId, aboutRows, presentText } from '../../outreach/about-rows';
import type { AppLink } from '../../outreach/app-link';
import { openLink } from '../../outreach/open-link';
import { socialProfiles } from '../../outreach/social-profiles';
import { FamilySessionBuilder } from '../family/family-session-builder';
import { MarketingSwitch } from '../marketing/marketing-switch';
import type { Navigator } from '../navigation/navigator';
import { LicencesPage } from './licences-page';
import type { OutreachServices } from './outreach-services';
import { type QrCodeBuilder, showShareAppSheet } from './share-app-sheet';
import { SocialLinksRow } from './social-links-row';

/** What a host hands the About panel; `undefined` lets a default apply, an empty text hides a row. */
export interface AboutPanelProps {
  readonly appName: string;
  readonly logoAsset: string;
  readonly versionLabel: string;
  /**
   * When `presentText` gives nothing for this, the tagline of `appLink` is shown instead.
   */
  readonly description?: string;
  readonly supportEmail?: string;
  readonly makerLine?: string;
  readonly companyLine?: string;
  readonly websiteLink?: string;
  /** Opens a legal page, given "/privacy" or "/terms". */
  readonly onLegal?: (path: string) => void;
  readonly rateLink?: string;
  readonly moreAppsLink?: string;
  /**
   * Receives the subtitle of the tapped support row, or an empty text if that row has none.
   */
  readonly onSupport: (address: string) => void;
  /**
   * Besides feeding the share sheet, this supplies the fallback for the description (its tagline)
   * and for the socials channel (its id).
   */
  readonly appLink?: AppLink;
  readonly share: (text: string, subject: string) => Promise<void>;
  readonly openUri: (uri: string) => Promise<boolean>;
  readonly qrCode: QrCodeBuilder;
  /**
   * Wins over the id of `appLink` when choosing the social profiles.
   */
  readonly socialsChannel?: string;
  /** Whether the "Suggest a feature" entry may appear (it also needs a maker-wide token). */
  readonly showSuggestFeature?: boolean;
  readonly navigator: Navigator<ReactNode>;
  readonly services: OutreachServices;
}

/**
 * The `Record` over `AboutRowId` makes the type checker demand an icon for each row id, so a new
 * id cannot be added without extending this table.
 */
const ROW_ICONS: Readonly<Record<AboutRowId, ReactNode>> = {
  website: <Language />,
  support: <SupportAgent />,
  rate: <Star />,
  'more-apps': <Apps />,
  share: <Share />,
  privacy: <Policy />,
  terms: <Gavel />,
  licences: <Description />,
};

/**
 * Shows the image until its `onError` fires, then switches to a badge icon for as long as the
 * component stays mounted. The empty `alt` marks the image as decorative; the app's name follows
 * as text.
 */
function Logo({ asset }: { asset: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <VerifiedUser sx={{ fontSize: 48 }} color="primary" />;
  return (
    <Box
      component="img"
      src={asset}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 64, height: 64, objectFit: 'contain', borderRadius: '16px' }}
    />
  );
}

/** The app, its version and maker, and the outward links: Settings and the drawer's About page place it. */
export function AboutPanel(props: AboutPanelProps) {
  const { appName, navigator, services } = props;
  const muted = useTheme().palette.text.secondary;
  // The order matters: the host's own text comes first, and the tagline is read only when
  // `presentText` returns nothing for it.
  const description = presentText(props.description) ?? presentText(props.appLink?.tagline);
  const makerLine = presentText(props.makerLine);
  const companyLine = presentText(props.companyLine);
  // `??` falls back only on undefined or null, so a channel given by the host stands even without
  // an `appLink`. The drawer's About page relies on this: it passes "veltrum" while its `appLink`
  // is undefined whenever sharing is hidden.
  const profiles = socialProfiles(props.socialsChannel ?? props.appLink?.id);
  // The links go in untouched, because undefined and an empty text mean different things to the
  // rows. For the legal pages only the presence of a callback is passed on, since the callback
  // itself is called from `tap`.
  const rows = aboutRows(
    {
      appName,
      supportEmail: props.supportEmail,
      websiteLink: props.websiteLink,
      rateLink: props.rateLink,
      moreAppsLink: props.moreAppsLink,
      appLink: props.appLink,
      hasLegal: props.onLegal !== undefined,
    },
    services.storeContext(),
  );
  // `void` drops the promise, so the panel does not wait for the link or react to its outcome.
  const open = (link: string) => void openLink(services.links, link);
  const tap = (row: AboutRow) => {
    switch (row.id) {
      case 'support':
        // The address is taken from the row rather than from `props.supportEmail`, so the mail
        // goes to the text the user sees under the title.
        props.onSupport(row.subtitle ?? '');
        return;
      case 'share':
        // The check also narrows the type, so the sheet is handed a defined `appLink`. No sender
        // name is passed from here, unlike in the drawer's own share entry.
        if (props.appLink !== undefined) {
          const { share, openUri, qrCode, appLink } = props;
          void showShareAppSheet(navigator, services, { appLink, share, openUri, qrCode });
        }
        return;
      case 'privacy':
        // The leading slash is part of the contract: the Settings block appends this path directly
        // to its site address.
        props.onLegal?.('/privacy');
        return;
      case 'terms':
        props.onLegal?.('/terms');
        return;
      case 'licences':
        // `build` closes over the name and version label of the render in which the row was
        // tapped.
        void navigator.push({
          name: '/licences',
          build: () => <LicencesPage appName={appName} versionLabel={props.versionLabel} />,
        });
        return;
      // Reached by the website, rate and more-apps rows, which differ only in their link.
      default:
        // A link that fails the link test keeps its row and opens nothing.
        if (row.link !== undefined) open(row.link);
    }
  };
  return (
    // Its sides are the place's: the Settings list pads its sections, the drawer's page pads this.
    <Box data-testid="dast-about" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, py: 2 }}>
      <Card
        variant="outlined"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
      >
        <Logo asset={props.logoAsset} />
        <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center' }}>{appName}</Typography>
        <Typography
          data-testid="dast-about-version"
          sx={{ fontFamily: 'monospace', fontSize: 12, lineHeight: 1.4 }}
        >
          {props.versionLabel}
        </Typography>
        {description !== undefined && (
          <Typography data-testid="dast-about-description" variant="body2" sx={{ textAlign: 'center' }}>
            {description}
          </Typography>
        )}
        {makerLine !== undefined && (
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {makerLine}
          </Typography>
        )}
        {companyLine !== undefined && (
          <Typography data-testid="dast-about-company" sx={{ fontSize: 11, textAlign: 'center' }}>
            {companyLine}
          </Typography>
        )}
        {profiles.length > 0 && <SocialLinksRow profiles={profiles} color={muted} open={open} />}
      </Card>
      {services.marketing !== undefined && <MarketingSwitch {...services.marketing} />}
      <Card variant="outlined">
        <List disablePadding component="div">
          {rows.map((row) => (
            <ListItemButton key={row.id} data-testid={`dast-about-${row.id}`} onClick={() => tap(row)}>
              <ListItemIcon sx={{ minWidth: 36, '& svg': { fontSize: 20 } }}>
                {ROW_ICONS[row.id]}
              </ListItemIcon>
              <ListItemText
                primary={row.title}
                secondary={row.subtitle}
                slotProps={{ secondary: { sx: { fontFamily: 'monospace', fontSize: 12 } } }}
              />
              {row.external ? <OpenInNew sx={{ fontSize: 16 }} /> : <ChevronRight sx={{ fontSize: 16 }} />}
            </ListItemButton>
          ))}
        </List>
      </Card>
      {props.showSuggestFeature === true && services.suggestFeature !== undefined && (
        <SuggestFeatureEntry {...services.suggestFeature} />
      )}
    </Box>
  );
}

/**
 * The parent spreads `services.suggestFeature` into this only after checking it is defined, which
 * is why `NonNullable` fits here. The button is returned from a render function, leaving
 * `FamilySessionBuilder` in charge of when it is drawn for the given session.
 */
function SuggestFeatureEntry({ session, open }: NonNullable<OutreachServices['suggestFeature']>) {
  return (
    <FamilySessionBuilder session={session}>
      {() => (
        <Button
          data-testid="dast-suggest-feature"
          startIcon={<LightbulbOutlined sx={{ fontSize: 18 }} />}
          onClick={open}
          sx={{ alignSelf: 'center' }}
        >
          Suggest a feature
        </Button>
      )}
    </FamilySessionBuilder>
  );
}
