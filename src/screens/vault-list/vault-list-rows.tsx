/*
 * Draws the lines of the windowed vault list: headings, the note under Logins, and the rows for
 * logins, cards, identities and generated passwords. Rows hold no state of their own; a click
 * calls a method of the shared VaultListState, which does the copying, opening or toggling. The
 * exported lines are memoised and put their index and measuring callback on their outermost
 * element, so props have to keep their identity between draws for the memo to help. Cards and
 * identities share one tile layout, while logins and generated passwords have their own.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import KeyIcon from '@mui/icons-material/Key';
import LaunchIcon from '@mui/icons-material/Launch';
import PasswordIcon from '@mui/icons-material/Password';
import StarIcon from '@mui/icons-material/Star';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, type ReactElement, type ReactNode } from 'react';
import { CardData } from '../../core/entries/card-data';
import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { ink } from '../theme/screen-colors';
import { TotpCodeView } from '../totp/totp-code-view';
import { signInPageOf } from './choose-sign-in-page';
import {
  cardSubtitle,
  generatedPasswordSubtitle,
  identitySubtitle,
  maskedPassword,
  primaryEmail,
} from './row-texts';
import type { VaultListState } from './vault-list-state';

/**
 * The button shows just an icon, so `label` is its accessible name as well as its hover text.
 * Tests find buttons by this name, so rewording a label breaks them.
 */
function Action({
  label,
  testId,
  disabled,
  onClick,
  icon,
}: {
  label: string;
  testId?: string;
  disabled?: boolean;
  onClick: () => void;
  icon: ReactElement;
}) {
  // A title, not a Tooltip: a Tooltip per button mounts a Popper per row and costs most of a long list.
  return (
    <IconButton aria-label={label} title={label} data-testid={testId} disabled={disabled} onClick={onClick}>
      {icon}
    </IconButton>
  );
}

// Plain elements with fixed styles where a row needs no theme: a long list mounts many rows a frame.
const ACTIONS_STYLE = { display: 'flex', flexDirection: 'row' } as const;
/**
 * A flex child does not shrink below its content by default; minWidth 0 lets it, and without that
 * a long title would push past the row instead of ending in an ellipsis.
 */
const LOGIN_BODY_STYLE = { flex: 1, minWidth: 0 } as const;
/**
 * Room on the right for up to three buttons, which MUI lays over the row's end. The rows with at
 * most two buttons reserve 12 instead, so adding a button means widening this.
 */
const LOGIN_ROW_SX = { pr: 18 } as const;
const PLAIN_ITEM_STYLE = { listStyle: 'none' } as const;
/** A long title or username is cut with an ellipsis before the row's buttons; the editor keeps it whole. */
const ONE_LINE = { noWrap: true } as const;

function Actions({ children }: { children: ReactNode }) {
  return <div style={ACTIONS_STYLE}>{children}</div>;
}

/**
 * Where a line sits in the windowed list: its index and the callback that measures its height. Each
 * line passes both to its outermost element; both are plain props so that a memoised row keeps.
 */
export interface ListSlot {
  /**
   * Written to the element as data-index, next to the measuring ref.
   */
  readonly index: number;
  /**
   * Used as a React ref, so it gets the element on mount and null on unmount. A new function on
   * every draw would defeat the memo and make React detach and attach the ref again.
   */
  readonly measure: (element: Element | null) => void;
}

export const SectionHeading = memo(function SectionHeading({
  name,
  index,
  measure,
}: { name: string } & ListSlot) {
  // Every line of the list is an item of it; the heading sits inside its own.
  return (
    <li ref={measure} data-index={index} style={PLAIN_ITEM_STYLE}>
      <Typography
        variant="caption"
        component="h2"
        sx={{ fontWeight: 700, color: ink(0.6), px: 2, pt: 2, display: 'block' }}
      >
        {name}
      </Typography>
    </li>
  );
});

/**
 * A list item like the rows, with its height measured the same way, although it has nothing to
 * click.
 */
export const LoginsNote = memo(function LoginsNote({ text, index, measure }: { text: string } & ListSlot) {
  return (
    <li ref={measure} data-index={index} style={PLAIN_ITEM_STYLE}>
      <Typography sx={{ px: 2, py: 1, color: ink(0.7) }}>{text}</Typography>
    </li>
  );
});

/**
 * The memo compares these by reference: a row is drawn again when it gets another entry object,
 * not when something changes inside `state` or inside the same entry.
 */
interface RowProps extends ListSlot {
  readonly state: VaultListState;
  readonly entry: VaultEntry;
}

export const LoginRow = memo(function LoginRow({ state, entry, index, measure }: RowProps) {
  // Undefined when the entry has no page to open, for example when its one address is an
  // android-app one; the launch button is then left out.
  const page = signInPageOf(entry);
  // A missing or blank secret becomes "", which leaves the code view out altogether. The trimmed
  // text is what the view receives.
  const totp = entry.totp?.trim() ?? '';
  // The code view sits below the ListItemButton, not inside it, so copying a code does not also
  // open the entry. `void` marks the promises as not awaited: the row does not wait for the
  // outcome of a click.
  return (
    <ListItem
      ref={measure}
      data-index={index}
      disablePadding
      secondaryAction={
        <Actions>
          {page !== undefined && (
            <Action
              label="Open sign-in page and fill"
              icon={<LaunchIcon />}
              onClick={() => void state.openSignInPage(page)}
            />
          )}
          <Action
            label="Copy username"
            icon={<ContentCopyIcon />}
            onClick={() => void state.copyUsername(entry)}
          />
          <Action label="Copy password" icon={<KeyIcon />} onClick={() => void state.copyPassword(entry)} />
        </Actions>
      }
      sx={LOGIN_ROW_SX}
    >
      <div style={LOGIN_BODY_STYLE}>
        <ListItemButton onClick={() => void state.openEntry(entry)}>
          <ListItemText
            primary={entry.title}
            secondary={entry.username}
            slotProps={{ primary: ONE_LINE, secondary: { ...ONE_LINE, sx: { color: ink(0.6) } } }}
          />
        </ListItemButton>
        {totp !== '' && (
          <Box sx={{ pl: 2, pb: 1 }}>
            <TotpCodeView text={totp} onCopy={(code) => void state.copyCode(code)} />
          </Box>
        )}
      </div>
    </ListItem>
  );
});

interface KindTileProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly title: string;
  /** Beside the title. */
  readonly chip: ReactNode;
  /**
   * Cut to one line like the title, so a long address or name does not make the tile taller.
   */
  readonly secondary: ReactNode;
  readonly onOpen: () => void;
  readonly actions: ReactNode;
  /**
   * One object here, though the tiles take index and measure apart. KindTile is not memoised, so a
   * fresh object on each draw costs nothing; passed to a memoised tile, it would force a redraw
   * every time.
   */
  readonly slot: ListSlot;
}

/** A card's or an identity's tile: its kind's icon, the title with a chip, the actions at the end. */
function KindTile({ testId, icon, title, chip, secondary, onOpen, actions, slot }: KindTileProps) {
  // The actions are siblings of the ListItemButton, so clicking one does not trigger onOpen. The
  // minWidth 0 on the title's row lets a long title shrink and leave the chip visible.
  return (
    <ListItem
      ref={slot.measure}
      data-index={slot.index}
      disablePadding
      sx={{ pr: 12 }}
      secondaryAction={<Actions>{actions}</Actions>}
    >
      <ListItemButton data-testid={testId} onClick={onOpen}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText
          primary={
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
              <Typography noWrap>{title}</Typography>
              {chip}
            </Stack>
          }
          secondary={secondary}
          slotProps={{ secondary: ONE_LINE }}
        />
      </ListItemButton>
    </ListItem>
  );
}

export const CardTile = memo(function CardTile({ state, entry, index, measure }: RowProps) {
  // An entry without card data still gets a tile, drawn from an empty CardData instead of failing
  // on undefined.
  const card = entry.card ?? new CardData();
  // Both copy actions hand over the whole entry, not the number or code shown here; the state
  // decides how to get the value, after confirmation for the card number.
  return (
    <KindTile
      slot={{ index, measure }}
      testId={`veltrum_card_${entry.id}`}
      icon={<CreditCardIcon />}
      title={entry.title}
      chip={<Chip size="small" label={card.brandLabel} data-testid={`veltrum_card_brand_${entry.id}`} />}
      secondary={cardSubtitle(entry, card)}
      onOpen={() => void state.openCard(entry)}
      actions={
        <>
          <Action
            label="Copy card number"
            testId={`veltrum_card_copy_number_${entry.id}`}
            icon={<ContentCopyIcon />}
            onClick={() => void state.copyCardNumber(entry)}
          />
          <Action
            label="Copy security code"
            testId={`veltrum_card_copy_cvv_${entry.id}`}
            icon={<PasswordIcon />}
            onClick={() => void state.copySecurityCode(entry)}
          />
        </>
      }
    />
  );
});

export const IdentityTile = memo(function IdentityTile({ state, entry, index, measure }: RowProps) {
  // "" when there is no address; the copy button is then left out, and the subtitle falls back to
  // the full name.
  const email = primaryEmail(entry);
  // For identities `fav` means the default one. It shows the chip and disables the star button, so
  // the current default cannot be set again; a false `fav` renders no chip.
  return (
    <KindTile
      slot={{ index, measure }}
      testId={`veltrum_identity_${entry.id}`}
      icon={<BadgeIcon />}
      title={entry.title}
      chip={
        entry.fav && (
          <Chip
            size="small"
            color="primary"
            label="Default"
            data-testid={`veltrum_identity_default_badge_${entry.id}`}
          />
        )
      }
      secondary={identitySubtitle(entry)}
      onOpen={() => void state.openIdentity(entry)}
      actions={
        <>
          <Action
            label={entry.fav ? 'Default identity' : 'Set as default'}
            testId={`veltrum_identity_set_default_${entry.id}`}
            disabled={entry.fav}
            icon={<StarIcon />}
            onClick={() => void state.setDefaultIdentity(entry)}
          />
          {email !== '' && (
            <Action
              label="Copy email"
              icon={<ContentCopyIcon />}
              onClick={() => void state.copyEmail(email)}
            />
          )}
        </>
      }
    />
  );
});

export const GeneratedPasswordRow = memo(function GeneratedPasswordRow({
  state,
  item,
  revealed,
  index,
  measure,
}: {
  state: VaultListState;
  item: GeneratedPasswordEntry;
  /**
   * Passed in instead of read from `state`, because the memo would not notice a change inside that
   * object and the row would keep its old text.
   */
  revealed: boolean;
} & ListSlot) {
  // While hidden, the password itself is not in the text of the row, just 8 to 24 dots; copying
  // works either way, as it takes the item. The age is worked out at draw time, so it stays as it
  // was until the row is drawn again.
  return (
    <ListItem
      ref={measure}
      data-index={index}
      sx={{ pr: 12 }}
      secondaryAction={
        <Actions>
          <Action
            label={revealed ? 'Hide' : 'Reveal'}
            icon={revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
            onClick={() => state.toggleRevealed(item.at)}
          />
          <Action
            label="Copy password"
            icon={<ContentCopyIcon />}
            onClick={() => void state.copyGeneratedPassword(item)}
          />
        </Actions>
      }
    >
      <ListItemIcon>
        <PasswordIcon />
      </ListItemIcon>
      <ListItemText
        primary={revealed ? item.p : maskedPassword(item.p)}
        slotProps={{ primary: { sx: revealed ? { fontFamily: 'monospace' } : {} } }}
        secondary={generatedPasswordSubtitle(item, state.now())}
      />
    </ListItem>
  );
});
