/*
 * Renders link entries as tappable rows in a dense list. The list gets its entries from a hook,
 * which it gives a way to measure where the list stands on screen, and draws one tile per entry. A
 * tile tells a tap from a long press with a timer started on pointer down and a flag that the
 * click handler reads afterwards.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useRef } from 'react';
import type { ShareAnchor } from '../../platform/share-sheet';
import type { DrawerLinkConfig } from './drawer-link-config';
import { useDrawerLinkEntries } from './drawer-link-entries';
import type { DrawerLinkEntry } from './drawer-link-entry';

const LONG_PRESS_MS = 500;

/** A plain tile for one link entry: tap runs it, a long press its store chooser. */
export function DrawerLinkTile({ entry }: { entry: DrawerLinkEntry }) {
  // A ref, so that a handler from a later render still cancels the timer started by an earlier
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  return (
    <ListItemButton
      data-testid={`dast-drawer-${entry.id}`}
      sx={{ borderRadius: '10px' }}
      onPointerDown={() => {
        // Without this reset, the flag of an earlier long press would swallow the next tap.
        pressed.current = false;
        if (entry.onLongPress === undefined) return;
        timer.current = setTimeout(() => {
          pressed.current = true;
          entry.onLongPress?.();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onClick={() => {
        // A click still follows when a long press is released. Held for 600 ms, the entry has
        // already run its long press and the flag blocks the action; released after 300 ms, the
        // timer is cancelled and the action runs.
        if (!pressed.current) entry.action();
      }}
    >
      <ListItemIcon sx={{ minWidth: 36, '& svg': { fontSize: 20 } }}>{entry.icon}</ListItemIcon>
      <ListItemText
        primary={entry.label}
        slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 500 } } }}
      />
      {entry.trailing}
    </ListItemButton>
  );
}

function anchorOf(element: HTMLElement | null): ShareAnchor | undefined {
  if (element === null) return undefined;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/** The maker drawer's link entries as a list, for a drawer that has no tiles of its own. */
export function DrawerLinkList(config: DrawerLinkConfig) {
  const list = useRef<HTMLUListElement>(null);
  // The list is measured when the anchor is asked for, since the ref is null until mounting. The
  // config is spread last, so an anchor of its own replaces this one.
  const entries = useDrawerLinkEntries({ anchor: () => anchorOf(list.current), ...config });
  return (
    <List dense data-testid="dast-drawer-links" ref={list}>
      {entries.map((entry) => (
        <DrawerLinkTile key={entry.id} entry={entry} />
      ))}
    </List>
  );
}
