import Button from '@mui/material/Button';
import { SENTENCE_CASE } from '../gate/sentence-case';
import { HomePageFrame } from './home-page-frame';

export const LOCK_NOW = 'Lock now';

/**
 * The open vault's place in the shell until the vault list takes it: the unlocked page with its
 * "Lock now" action and no content of its own.
 */
export function UnlockedVaultSlot({ onLockNow }: { onLockNow: () => void }) {
  return (
    <HomePageFrame
      drawer={undefined}
      ownScrolling={false}
      actions={
        <Button data-testid="veltrum_lock_now" color="inherit" sx={SENTENCE_CASE} onClick={onLockNow}>
          {LOCK_NOW}
        </Button>
      }
    >
      <div data-testid="veltrum_vault_list_slot" />
    </HomePageFrame>
  );
}
