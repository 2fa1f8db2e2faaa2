/*
 * Turns the drawer's configuration into the entries its tiles show, each with a tap action and,
 * where there are several stores, a second flow for choosing one. `drawerLinkPlan` decides which
 * entries exist and in what order; the hook then attaches icons and actions to each plan. A tap
 * uses the listing or link already in the plan, while a long press or the chip first asks for a
 * store through `chooseStore`.
 */
import Storefront from '@mui/icons-material/Storefront';
import Chip from '@mui/material/Chip';
import { useEffect, useRef } from 'react';
import { type AppLink, type AppLinkStore, pinnedTo } from '../../outreach/app-link';
import { preferredStore, rateUrl, reviewUrl, shareableAppLink } from '../../outreach/app-links';
import { type DrawerLinkPlan, drawerLinkPlan, drawerSenderName } from '../../outreach/drawer-link-entries';
import { composeSupportMail, openLink } from '../../outreach/open-link';
import { DrawerAboutPage } from './drawer-about-page';
import type { DrawerLinkConfig } from './drawer-link-config';
import {
  type DrawerLinkEntry,
  type DrawerPageLinks,
  drawerPlanInput,
  pageLinkEntry,
} from './drawer-link-entry';
import { drawerLinkIcon } from './drawer-link-icons';
import { drawerQrCode } from './qr-code-view';
import { showQrDialog } from './qr-dialog';
import { showShareAppSheet } from './share-app-sheet';
import { chooseStore } from './store-chooser';

/** The "Other stores" chip of an entry; nothing with fewer than two stores. */
export function OtherStoresChip({
  id,
  stores,
  onTap,
}: {
  id: string;
  stores: readonly AppLinkStore[];
  onTap: () => void;
}) {
  // One store leaves nothing to choose.
  if (stores.length < 2) return null;
  return (
    <Chip
      size="small"
      icon={<Storefront sx={{ fontSize: 18 }} />}
      label="Other stores"
      data-testid={`dast-drawer-${id}-stores`}
      onClick={(event) => {
        // The chip sits inside a tile with its own tap action; without this, one tap would open
        // the chooser and also run the entry.
        event.stopPropagation();
        onTap();
      }}
      onMouseDown={(event) => event.stopPropagation()}
    />
  );
}

/** Pushes the drawer's About page. */
export function openAboutPage(config: DrawerLinkConfig): void {
  const { isShown, services, navigator } = config;
  // Read once when the page is opened, so its share and rate links rest on the same store context.
  const context = services.storeContext();
  // Hidden features are passed as an empty text, which hides the row. A more-apps link that is
  // shown but blank becomes undefined instead, so the panel's default applies: "  " trims to ""
  // and then to undefined.
  void navigator.push({
    name: '/about',
    build: () => (
      <DrawerAboutPage
        config={config}
        appLink={isShown('share') ? shareableAppLink(config.appLink, context) : undefined}
        rateLink={isShown('rate') ? (rateUrl(config.appLink, context) ?? '') : ''}
        moreAppsLink={isShown('moreApps') ? config.moreAppsLink?.trim() || undefined : ''}
        qrCode={drawerQrCode}
      />
    ),
  });
}

/** The drawer's link entries with their actions, for the drawer's own tiles. */
export function useDrawerLinkEntries(config: DrawerLinkConfig): DrawerLinkEntry[] {
  // Tells a flow that was waiting on the chooser whether the drawer is still mounted. A ref is
  // used because the answer is needed later, without a new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more with the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { appLink, navigator, services } = config;
  const context = services.storeContext();
  const open = (link: string) => void openLink(services.links, link);
  const shareFromDrawer = (listing: AppLink) =>
    showShareAppSheet(navigator, services, {
      appLink: listing,
      // The anchor is measured when the text is shared, not when the sheet opens, so it reflects
      // the drawer's place at that moment.
      share: (text, subject) => services.shareText(text, subject, config.anchor?.()),
      openUri: (uri) => openLink(services.links, uri),
      qrCode: drawerQrCode,
      senderName: drawerSenderName(config.accountName, config.signedIn),
    });
  // The preferred store is worked out under matching limits: rating considers Android stores only,
  // while sharing and QR codes leave the website out.
  const pick = (stores: readonly AppLinkStore[], title: string, androidOnly: boolean) =>
    chooseStore(
      navigator,
      preferredStore(appLink, context, { androidOnly, excludeWebsite: !androidOnly }),
      stores,
      title,
    );
  const viaStore = async (
    stores: readonly AppLinkStore[],
    title: string,
    then: (listing: AppLink) => unknown,
  ) => {
    const store = await pick(stores, title, false);
    // The store is undefined when the chooser is dismissed. The drawer may also have gone while it
    // was open, in which case no sheet or dialog should follow.
    if (store !== undefined && shown.current) await then(pinnedTo(appLink, store));
  };
  const rateOnStore = async (stores: readonly AppLinkStore[]) => {
    const store = await pick(stores, 'Rate on…', true);
    if (store === undefined) return;
    const link = reviewUrl(appLink, store, store === 'amazon' || store === 'galaxy');
    if (link !== undefined) open(link);
  };
  const storeFlow = (plan: DrawerLinkPlan): (() => void) | undefined => {
    // Plans without a `stores` list, such as support or about, have no store flow, and neither
    // does a list of one.
    if (!('stores' in plan) || plan.stores.length < 2) return undefined;
    const { stores } = plan;
    if (plan.id === 'share') return () => void viaStore(stores, 'Share via…', shareFromDrawer);
    if (plan.id === 'qr')
      return () => void viaStore(stores, 'QR code for…', (l) => showQrDialog(navigator, services, l));
    return () => void rateOnStore(stores);
  };
  const action = (plan: DrawerLinkPlan): (() => void) | undefined => {
    switch (plan.id) {
      case 'share':
        return () => void shareFromDrawer(plan.listing);
      case 'qr':
        return () => void showQrDialog(navigator, services, plan.listing);
      case 'rate':
      case 'more-apps':
        return () => open(plan.link);
      case 'support':
        return () => void composeSupportMail(services.links, plan.address, `${config.appName} support`);
      case 'about':
        return () => openAboutPage(config);
      // Ids without an action here yield undefined, which makes the caller drop the plan.
      default:
        return undefined;
    }
  };
  // The key is left out altogether when there is no service, instead of being present with the
  // value undefined.
  const pages: DrawerPageLinks = {
    ...config,
    ...(services.suggestFeature === undefined ? {} : { suggestFeature: services.suggestFeature }),
  };
  return drawerLinkPlan(drawerPlanInput(pages), { appLink, context }).flatMap((plan) => {
    // Page links are tried first; only a plan they do not claim gets an action from this hook.
    // Returning an empty array lets `flatMap` skip a plan.
    const page = pageLinkEntry(plan, pages);
    if (page !== undefined) return [page];
    const run = action(plan);
    if (run === undefined) return [];
    const flow = storeFlow(plan);
    // The long press and the chip share one flow, and both keys are absent when there is nothing
    // to choose.
    return {
      id: plan.id,
      icon: drawerLinkIcon(plan.id),
      label: plan.label,
      action: run,
      ...(flow === undefined
        ? {}
        : {
            onLongPress: flow,
            trailing: (
              <OtherStoresChip id={plan.id} stores={'stores' in plan ? plan.stores : []} onTap={flow} />
            ),
          }),
    };
  });
}
