import List from '@mui/material/List';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { type RefObject, useMemo } from 'react';
import { type ListLine, type ListSections, listLines } from './vault-list-layout';
import {
  CardTile,
  GeneratedPasswordRow,
  IdentityTile,
  type ListSlot,
  LoginRow,
  LoginsNote,
  SectionHeading,
} from './vault-list-rows';
import type { VaultListState } from './vault-list-state';

/** Lines drawn beyond each edge of the box, so a quick fling does not show blank space. */
const OVERSCAN = 2;

/**
 * A first guess of each line's height in pixels, as they draw at the default text size; each is
 * measured once drawn, and a guess that was right costs no second pass.
 */
function estimatedHeight(line: ListLine): number {
  switch (line.kind) {
    case 'heading':
      return 36;
    case 'note':
      return 40;
    case 'login':
      return line.entry.totp?.trim() ? 112 : 72;
    default:
      return 72;
  }
}

/**
 * The box's height as laid out; before it has a layout (a hidden page, no layout engine) the window's
 * height stands in, so the first lines still draw.
 */
function observeBoxOrWindow(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );
}

/**
 * A line's drawn height in whole pixels, so a fraction of a pixel does not count as a change of size;
 * a line with no layout yet (zero high) keeps its estimate.
 */
function measureOrEstimate(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const height = Math.round(measureElement(element, entry, instance));
  return height > 0 ? height : instance.options.estimateSize(instance.indexFromElement(element));
}

/**
 * The list's sections drawn as one window over their lines: only the lines in view (and a few beyond)
 * are in the page; the space of the others is kept as padding, so the scroll bar stays true.
 */
export function VaultListWindow({
  state,
  area,
  revealed,
  scrollBox,
}: {
  state: VaultListState;
  area: ListSections;
  revealed: ReadonlySet<number>;
  scrollBox: RefObject<HTMLElement | null>;
}) {
  const lines = useMemo(() => listLines(area), [area]);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement: () => scrollBox.current,
    estimateSize: (i) => estimatedHeight(lines[i]!),
    getItemKey: (i) => lines[i]!.key,
    observeElementRect: observeBoxOrWindow,
    measureElement: measureOrEstimate,
    overscan: OVERSCAN,
  });
  const shown = virtualizer.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = virtualizer.getTotalSize() - (shown.at(-1)?.end ?? 0);
  const measure = virtualizer.measureElement;
  return (
    <List disablePadding style={{ paddingTop: before, paddingBottom: after }}>
      {shown.map(({ index, key }) => (
        <LineView
          key={key}
          line={lines[index]!}
          index={index}
          measure={measure}
          state={state}
          revealed={revealed}
        />
      ))}
    </List>
  );
}

function LineView({
  line,
  index,
  measure,
  state,
  revealed,
}: {
  line: ListLine;
  state: VaultListState;
  revealed: ReadonlySet<number>;
} & ListSlot) {
  switch (line.kind) {
    case 'heading':
      return <SectionHeading name={line.name} index={index} measure={measure} />;
    case 'note':
      return <LoginsNote text={line.text} index={index} measure={measure} />;
    case 'generated':
      return (
        <GeneratedPasswordRow
          state={state}
          item={line.item}
          revealed={revealed.has(line.item.at)}
          index={index}
          measure={measure}
        />
      );
    case 'identity':
      return <IdentityTile state={state} entry={line.entry} index={index} measure={measure} />;
    case 'card':
      return <CardTile state={state} entry={line.entry} index={index} measure={measure} />;
    case 'login':
      return <LoginRow state={state} entry={line.entry} index={index} measure={measure} />;
  }
}
