import type { ReactNode } from 'react';
import {
  type DrawerLinkInput,
  type DrawerLinkPlan,
  drawerLinkPlan,
} from '../../outreach/drawer-link-entries';
import type { FamilySessionView } from '../family/family-session-view';
import { drawerLinkIcon } from './drawer-link-icons';
import type { OutreachServices } from './outreach-services';

/** One link entry for the drawer's tile: "dast-drawer-" + id is its key. */
export interface DrawerLinkEntry {
  readonly id: DrawerLinkPlan['id'];
  readonly icon: ReactNode;
  readonly label: string;
  readonly action: () => void;
  readonly onLongPress?: () => void;
  /** The "Other stores" chip, with two or more stores. */
  readonly trailing?: ReactNode;
  /** Given, the entry shows only while this maker-wide session has a token. */
  readonly session?: FamilySessionView;
}

/** What the entries that open the app's own pages and sheets run. */
export interface DrawerPageLinks extends Omit<DrawerLinkInput, 'suggestions'> {
  readonly onLegal: (page: 'privacy' | 'terms') => void;
  readonly onSettings: () => void;
  readonly suggestFeature?: OutreachServices['suggestFeature'];
}

/** The plan's input: a suggestion entry is planned only when the sheet it opens is given. */
export function drawerPlanInput(pages: DrawerPageLinks): DrawerLinkInput {
  return { ...pages, suggestions: pages.suggestFeature !== undefined };
}

/** The entry of a planned link that opens one of the app's own pages or sheets; none for the others. */
export function pageLinkEntry(plan: DrawerLinkPlan, pages: DrawerPageLinks): DrawerLinkEntry | undefined {
  const entry = (action: () => void, session?: FamilySessionView): DrawerLinkEntry => ({
    id: plan.id,
    icon: drawerLinkIcon(plan.id),
    label: plan.label,
    action,
    ...(session === undefined ? {} : { session }),
  });
  switch (plan.id) {
    case 'privacy':
    case 'terms': {
      const page = plan.id;
      return entry(() => pages.onLegal(page));
    }
    case 'settings':
      return entry(pages.onSettings);
    case 'suggest': {
      const suggestions = pages.suggestFeature;
      return suggestions === undefined ? undefined : entry(() => suggestions.open(), suggestions.session);
    }
    default:
      return undefined;
  }
}

/** The link entries of a drawer without its outreach code: the app's own pages and sheets only. */
export function pageLinkEntries(pages: DrawerPageLinks): DrawerLinkEntry[] {
  return drawerLinkPlan(drawerPlanInput(pages)).flatMap((plan) => pageLinkEntry(plan, pages) ?? []);
}
