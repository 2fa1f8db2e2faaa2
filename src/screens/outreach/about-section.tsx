/*
 * Supplies the About block of the Settings list by filling the About panel with this app's
 * constants, its logo and the shared services. Taps inside the panel come back through small
 * callbacks that open a page, compose a mail or share a text through those services. Description
 * and socials channel are left out, so the panel takes both from `appLink`.
 */
import type { ReactNode } from 'react';
import { openUrl } from '../../core/host-bridge/web-link';
import type { AppLink } from '../../outreach/app-link';
import { composeSupportMail, openLink } from '../../outreach/open-link';
import { COMPANY_LINE, MAKER_LINE, MAKER_WEBSITE } from '../../outreach/outreach-config';
import { APP_BUILD, APP_NAME, APP_VERSION } from '../../update/update-config';
import logoUrl from '../gate/veltrum-logo.png';
import type { Navigator } from '../navigation/navigator';
import { AboutPanel } from './about-panel';
import type { OutreachServices } from './outreach-services';
import { aboutQrCode } from './qr-code-view';

export interface AboutSectionDeps {
  readonly navigator: Navigator<ReactNode>;
  readonly services: OutreachServices;
  readonly appLink: AppLink;
  readonly supportEmail: string;
  /** The Orvane browser's web site, which holds the privacy and terms pages. */
  readonly legalSite: string;
}

/** The Settings list's About block: one About panel with this app's values. */
export function aboutSection({
  navigator,
  services,
  appLink,
  supportEmail,
  legalSite,
}: AboutSectionDeps): ReactNode[] {
  // An array lets the caller spread the block among other list children, hence the `key`.
  // `legalSite` and the path are joined as they are, and the path brings its own slash, so the
  // site should not end in one.
  return [
    <AboutPanel
      key="about"
      appName={APP_NAME}
      logoAsset={logoUrl}
      versionLabel={`v${APP_VERSION} · build ${APP_BUILD}`}
      supportEmail={supportEmail}
      makerLine={MAKER_LINE}
      companyLine={COMPANY_LINE}
      websiteLink={MAKER_WEBSITE}
      onLegal={(path) => void openUrl(services.links, `${legalSite}${path}`)}
      onSupport={(address) => void composeSupportMail(services.links, address, `${APP_NAME} support`)}
      appLink={appLink}
      share={(text, subject) => services.shareText(text, subject)}
      openUri={(uri) => openLink(services.links, uri)}
      qrCode={aboutQrCode}
      showSuggestFeature
      navigator={navigator}
      services={services}
    />,
  ];
}
