/*
 * Maps the id of a drawer link to a Material icon. The icon elements are created once, when the
 * module loads, and a lookup returns the same element each time, so rebuilding the drawer's
 * entries makes no new icons.
 */
import ChatIcon from '@mui/icons-material/Chat';
import DescriptionIcon from '@mui/icons-material/Description';
import InfoIcon from '@mui/icons-material/Info';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import WidgetsIcon from '@mui/icons-material/Widgets';
import type { ReactNode } from 'react';
import type { DrawerLinkEntryId } from '../../outreach/drawer-link-entries';

/**
 * Because the record's type spans the whole id union, an id without an icon fails to compile, and
 * the lookup needs no fallback.
 */
const ICONS: Readonly<Record<DrawerLinkEntryId, ReactNode>> = {
  share: <ShareIcon />,
  qr: <QrCodeIcon />,
  rate: <StarIcon />,
  'more-apps': <WidgetsIcon />,
  suggest: <LightbulbIcon />,
  support: <ChatIcon />,
  privacy: <PrivacyTipIcon />,
  terms: <DescriptionIcon />,
  about: <InfoIcon />,
  settings: <SettingsIcon />,
};

/** The icon of a link entry of the drawer. */
export function drawerLinkIcon(id: DrawerLinkEntryId): ReactNode {
  return ICONS[id];
}
