/*
 * Wraps the About panel in a page of its own and translates the drawer's configuration into the
 * panel's props. The drawer's `isShown` switches become values the panel understands: an empty
 * support address, a missing legal callback or a false flag. The links that depend on the store
 * are worked out by the caller and arrive ready as props.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { AppLink } from '../../outreach/app-link';
import { composeSupportMail, openLink } from '../../outreach/open-link';
import { COMPANY_LINE, MAKER_LINE, MAKER_WEBSITE } from '../../outreach/outreach-config';
import logoUrl from '../gate/veltrum-logo.png';
import { AboutPanel } from './about-panel';
import type { DrawerLinkConfig } from './drawer-link-config';
import type { QrCodeBuilder } from './share-app-sheet';

interface DrawerAboutPageProps {
  readonly config: DrawerLinkConfig;
  /**
   * Undefined while the drawer hides sharing; the panel then has nothing to open a share sheet
   * with.
   */
  readonly appLink: AppLink | undefined;
  /** An empty text hides its row; undefined lets the panel's default apply. */
  readonly rateLink: string;
  /**
   * Undefined and an empty text differ here: the first asks for the default, the second hides the
   * row.
   */
  readonly moreAppsLink: string | undefined;
  readonly qrCode: QrCodeBuilder;
}

/** The drawer's About page: the About panel under an app bar titled "About " + the app's name. */
export function DrawerAboutPage({ config, appLink, rateLink, moreAppsLink, qrCode }: DrawerAboutPageProps) {
  const { services, isShown } = config;
  // The description reads `config.appLink`, not the `appLink` prop, so the tagline survives when
  // sharing is hidden. The panel reports legal pages as paths while the drawer expects names, so
  // "/privacy" becomes "privacy" and the other path becomes "terms".
  return (
    <>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <Typography variant="h6">About {config.appName}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2 }}>
        <AboutPanel
          appName={config.appName}
          logoAsset={logoUrl}
          versionLabel={config.versionLabel}
          description={config.appLink.tagline}
          supportEmail={isShown('support') ? config.supportEmail.trim() : ''}
          makerLine={config.makerLine ?? MAKER_LINE}
          companyLine={COMPANY_LINE}
          websiteLink={MAKER_WEBSITE}
          onLegal={
            isShown('legal')
              ? (path) => config.onLegal(path.includes('privacy') ? 'privacy' : 'terms')
              : undefined
          }
          rateLink={rateLink}
          moreAppsLink={moreAppsLink}
          onSupport={(address) =>
            void composeSupportMail(services.links, address, `${config.appName} support`)
          }
          appLink={appLink}
          share={(text, subject) => services.shareText(text, subject)}
          openUri={(uri) => openLink(services.links, uri)}
          qrCode={qrCode}
          socialsChannel="veltrum"
          showSuggestFeature={isShown('suggestFeature')}
          navigator={config.navigator}
          services={services}
        />
      </Box>
    </>
  );
}
