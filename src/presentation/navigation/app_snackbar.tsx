import { Button, Snackbar, type SxProps, type Theme } from '@mui/material';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { RunsText } from '../widgets/bidi_text';
import { topModal } from './system_back';

export const defaultSnackbarDuration = 4000;

const heightOrZero = (height: number) => (Number.isFinite(height) && height > 0 ? height : 0);

export interface SnackbarAction {
  label: string;
  onClick: () => void;
}

export interface SnackbarMessage {
  readonly id: number;
  readonly message: string;
  readonly autoHideDuration: number;
  readonly action?: SnackbarAction;
  // Stays after its duration while its action is available, until a later message is waiting.
  readonly persist: boolean;
}

// Messages waiting to be shown, one at a time, in the order they were asked for.
export class AppSnackbarQueue {
  private queue: readonly SnackbarMessage[] = [];
  private nextId = 1;
  private clearance = 0;
  private shown = 0;
  private readonly listeners = new Set<() => void>();

  get current(): SnackbarMessage | null {
    return this.queue[0] ?? null;
  }

  get pending(): number {
    return this.queue.length;
  }

  // Height kept free at the bottom of the screen, below the messages (a bottom bar on top).
  get bottomClearance(): number {
    return this.clearance;
  }

  setBottomClearance(height: number): void {
    const next = heightOrZero(height);
    if (next === this.clearance) return;
    this.clearance = next;
    this.changed();
  }

  // Height of the message on screen (0 while none is): a floating button rises by it.
  get shownHeight(): number {
    return this.shown;
  }

  setShownHeight(height: number): void {
    const next = heightOrZero(height);
    if (next === this.shown) return;
    this.shown = next;
    this.changed();
  }

  show(message: string, options: { autoHideDuration?: number; action?: SnackbarAction; persist?: boolean } = {}): void {
    this.queue = [
      ...this.queue,
      {
        id: this.nextId++,
        message,
        autoHideDuration: options.autoHideDuration ?? defaultSnackbarDuration,
        action: options.action,
        persist: options.persist === true && options.action !== undefined,
      },
    ];
    this.changed();
  }

  // Drops the message shown now (after it has been hidden) so that the next one appears.
  next(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.changed();
  }

  // Drops every message, shown or waiting.
  clear(): void {
    if (this.queue.length === 0) return;
    this.queue = [];
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

// The application's one snack bar queue.
export const appSnackbars = new AppSnackbarQueue();

// Keeps the messages above a bottom bar of `height` while the calling page is shown.
export function useSnackbarBottomClearance(height: number, queue: AppSnackbarQueue = appSnackbars): void {
  useEffect(() => {
    queue.setBottomClearance(height);
    return () => queue.setBottomClearance(0);
  }, [queue, height]);
}

// How far a floating button at the bottom rises so that the message shown under it stays clear.
export function useSnackbarLift(queue: AppSnackbarQueue = appSnackbars): number {
  return useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.shownHeight,
    () => queue.shownHeight,
  );
}

// Where the top edge of a dialog's, sheet's or menu's paper stands in the view once it is in
// place (its entrance transform aside).
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let e: HTMLElement | null = element; e !== null; e = e.offsetParent as HTMLElement | null) top += e.offsetTop;
  return top;
}

function paperOf(modal: HTMLElement, layer: HTMLElement): HTMLElement | null {
  for (const paper of modal.querySelectorAll<HTMLElement>('.MuiPaper-root')) if (!layer.contains(paper)) return paper;
  return null;
}

interface MessageLayer {
  readonly layer: HTMLElement | null;
  // The top of the open dialog's or sheet's paper; null while none is open, and over a menu.
  readonly paperTop: number | null;
  // Counts the moves of the layer, after each of which the message is measured again.
  readonly moves: number;
}

/**
 * The element the messages are drawn in. While a dialog, sheet or menu is open it stands inside
 * the paper of the topmost one, which alone a screen reader reads then; otherwise it is a child
 * of the body.
 */
function useMessageLayer(): MessageLayer {
  const [layer] = useState(() => (typeof document === 'undefined' ? null : document.createElement('div')));
  const [paperTop, setPaperTop] = useState<number | null>(null);
  const [moves, setMoves] = useState(0);
  useLayoutEffect(() => {
    if (layer === null) return;
    document.body.appendChild(layer);
    let paper: HTMLElement | null = null;
    const place = () => {
      const modal = topModal();
      const next = modal === null ? null : paperOf(modal, layer);
      const home = next ?? document.body;
      if (layer.parentElement !== home) {
        home.appendChild(layer);
        setMoves((n) => n + 1);
      }
      if (layer.hasAttribute('aria-hidden')) layer.removeAttribute('aria-hidden');
      if (next !== paper) {
        if (paper !== null) sizes?.unobserve(paper);
        paper = next;
        if (paper !== null) sizes?.observe(paper);
      }
      // A menu stands by what opened it and leaves the bottom free; the message keeps its place.
      setPaperTop(paper === null || modal?.classList.contains('MuiPopover-root') ? null : layoutTop(paper));
    };
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    // Modals come and go as children of the body, and are hidden or shown by their own attributes;
    // nothing deeper is watched.
    const shown = new MutationObserver(place);
    const watchChildren = () => {
      for (const child of document.body.children) shown.observe(child, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
    };
    const children = new MutationObserver(() => {
      watchChildren();
      place();
    });
    children.observe(document.body, { childList: true });
    watchChildren();
    window.addEventListener('resize', place);
    place();
    return () => {
      children.disconnect();
      shown.disconnect();
      sizes?.disconnect();
      window.removeEventListener('resize', place);
      layer.remove();
    };
  }, [layer]);
  return { layer, paperTop, moves };
}

const MESSAGE_GAP = 8;
const MESSAGE_HEIGHT_GUESS = 48;

// Where the message stands: above what the page keeps at its bottom, or over an open paper just
// above it (at the top when the paper leaves no room above it); undefined for the bar's own place.
function messagePlace(paperTop: number | null, clearance: number, height: number): SxProps<Theme> | undefined {
  if (paperTop === null) {
    if (clearance <= 0) return undefined;
    return (theme) => ({ bottom: clearance + MESSAGE_GAP, [theme.breakpoints.up('sm')]: { bottom: clearance + 24 } });
  }
  const place = paperTop >= (height || MESSAGE_HEIGHT_GUESS) + 2 * MESSAGE_GAP ? { bottom: `calc(100% - ${paperTop - MESSAGE_GAP}px)` } : { top: MESSAGE_GAP, bottom: 'auto' };
  return (theme) => ({ ...place, [theme.breakpoints.up('sm')]: place });
}

// Shows the queue's messages one at a time at the bottom of the screen; over an open dialog,
// sheet or menu, just above its paper (or at the top when the paper leaves no room above it).
export function AppSnackbarHost({ queue = appSnackbars }: { queue?: AppSnackbarQueue }) {
  const current = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.current,
    () => queue.current,
  );
  const othersWaiting = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.pending > 1,
    () => queue.pending > 1,
  );
  const clearance = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.bottomClearance,
    () => queue.bottomClearance,
  );
  const [closedId, setClosedId] = useState<number | null>(null);
  const open = current !== null && closedId !== current.id;
  // The message's height, measured as it enters; nothing is lifted once it starts to leave.
  const [height, setHeight] = useState(0);
  const { layer, paperTop, moves } = useMessageLayer();
  const overModal = paperTop !== null;
  // A message that entered while its layer was between two homes is measured again once placed.
  useLayoutEffect(() => {
    const shown = open ? layer?.querySelector<HTMLElement>('.MuiSnackbarContent-root')?.offsetHeight : undefined;
    if (shown !== undefined && shown > 0) setHeight(shown);
  }, [layer, moves, open]);
  // Over a modal the message stands clear of the page's bottom, so nothing there rises for it.
  useEffect(() => {
    queue.setShownHeight(open && !overModal ? height : 0);
    return () => queue.setShownHeight(0);
  }, [queue, open, height, overModal]);
  const autoHideDuration = current?.persist && !othersWaiting ? null : current?.autoHideDuration;
  const bar = (
    <Snackbar
      key={current?.id}
      open={open}
      message={current ? <RunsText text={current.message} nowrap fileNamesOnly /> : undefined}
      autoHideDuration={autoHideDuration}
      sx={messagePlace(paperTop, clearance, height)}
      onClose={(_, reason) => {
        if (reason === 'clickaway' || !current) return;
        setClosedId(current.id);
      }}
      slotProps={{
        transition: {
          onEnter: (message: HTMLElement) => setHeight(message.offsetHeight),
          onExited: () => current && queue.next(current.id),
        },
      }}
      action={
        current?.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              current.action!.onClick();
              setClosedId(current.id);
            }}
          >
            {current.action.label}
          </Button>
        ) : undefined
      }
    />
  );
  return layer === null ? bar : createPortal(bar, layer);
}
