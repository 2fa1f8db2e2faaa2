import { LazyPart } from '../kit/lazy-part';
import type { AccountDeletionServices, AccountDeletionTileBuilder } from './account-deletion-tile';

// The tile and its screen load with the first view that shows the tile, not at start.
const loadAccountDeletionTile = async () => (await import('./account-deletion-tile')).AccountDeletionTile;

/** The deletion tile for the drawer and the account card, filing through the given services. */
export function accountDeletionTileBuilder(services: AccountDeletionServices): AccountDeletionTileBuilder {
  return (props) => (
    <LazyPart load={loadAccountDeletionTile} props={{ ...props, services }} fallback={null} />
  );
}
