import { lazy, Suspense } from 'react';
import type { AccountDeletionServices, AccountDeletionTileBuilder } from './account-deletion-tile';

// The tile and its screen load with the first view that shows the tile, not at start.
const AccountDeletionTile = lazy(() =>
  import('./account-deletion-tile').then((module) => ({ default: module.AccountDeletionTile })),
);

/** The deletion tile for the drawer and the account card, filing through the given services. */
export function accountDeletionTileBuilder(services: AccountDeletionServices): AccountDeletionTileBuilder {
  return (props) => (
    <Suspense fallback={null}>
      <AccountDeletionTile {...props} services={services} />
    </Suspense>
  );
}
