/*
 * Shows a bottom sheet of app stores and reports the pick as a promise. `chooseStore` pushes the
 * sheet onto the navigator as a popup route; the sheet finds that route through its context and
 * ends it with a store or a dismissal, which settles the promise.
 */
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type AppLinkStore, STORE_DISPLAY_NAMES } from '../../outreach/app-link';
import type { Navigator } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';

function StoreChooser({
  title,
  marked,
  stores,
}: {
  /**
   * `marked` affects just the secondary text: a store missing from `stores` is not added, and
   * undefined labels no row.
   */
  title: string;
  marked?: AppLinkStore;
  stores: readonly AppLinkStore[];
}) {
  // Must be rendered inside a navigator route, since this context is the sheet's way to close. The
  // drawer is permanently `open`; it goes away when its route does.
  const context = useRouteContext();
  return (
    <Drawer anchor="bottom" open onClose={() => context.dismiss()}>
      <Box sx={{ p: 2 }} data-testid="dast-store-chooser">
        <Typography variant="h6">{title}</Typography>
        <List>
          {stores.map((store) => (
            <ListItemButton
              key={store}
              data-testid={`dast-store-${store}`}
              onClick={() => context.close(store)}
            >
              <ListItemIcon>
                <Storefront />
              </ListItemIcon>
              <ListItemText
                primary={STORE_DISPLAY_NAMES[store]}
                secondary={store === marked ? 'This install' : undefined}
              />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/** A sheet of stores, `marked` labelled "This install"; resolves to the chosen store, undefined when dismissed. */
export function chooseStore(
  navigator: Navigator<ReactNode>,
  marked: AppLinkStore | undefined,
  stores: readonly AppLinkStore[],
  title: string,
): Promise<AppLinkStore | undefined> {
  // The type argument ties the promise to what `context.close` passes in the sheet.
  return navigator.show<AppLinkStore>({
    kind: 'popup',
    build: () => <StoreChooser title={title} marked={marked} stores={stores} />,
  });
}
