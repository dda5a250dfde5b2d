export type ToastKind = 'success' | 'error' | 'info';

export type ToastInput = {
  type: ToastKind;
  title: string;
  message: string;
  /**
   * The toast tells the outcome of what ended its screen (a send, or a save that returns at
   * once): it still shows after that screen was left.
   */
  outlivesScreen?: boolean;
};

/** What draws the toasts: the toast library's host, once it is on screen. */
export type ToastSink = {
  show: (toast: ToastInput) => void;
  hide: () => void;
};

const BASE_DURATION_MS = 4000;
/** Texts up to this many characters (title and message together) read in the base time. */
const SHORT_TEXT_LENGTH = 40;
const PER_EXTRA_CHARACTER_MS = 50;
const MAX_DURATION_MS = 8000;

/** How long a toast stays: about 4 s, a little more for each character of a longer text, at most 8 s. */
export function toastDurationMs({ title, message }: Pick<ToastInput, 'title' | 'message'>): number {
  const extra = Math.max(0, title.length + message.length - SHORT_TEXT_LENGTH);
  return Math.min(MAX_DURATION_MS, BASE_DURATION_MS + extra * PER_EXTRA_CHARACTER_MS);
}

function sameToast(first: ToastInput, second: ToastInput): boolean {
  return first.type === second.type && first.title === second.title && first.message === second.message;
}

type Shown = { toast: ToastInput; timer: ReturnType<typeof setTimeout> };

let sink: ToastSink | null = null;
let shown: Shown | null = null;
/** At most one toast waits: a newer one takes its place, so no stale toast comes late. */
let waiting: ToastInput | null = null;

function show(toast: ToastInput): void {
  if (!sink) return;
  if (shown) clearTimeout(shown.timer);
  shown = { toast, timer: setTimeout(() => endShown(toast), toastDurationMs(toast)) };
  sink.show(toast);
}

function showNext(): void {
  if (!sink || shown || !waiting) return;
  const next = waiting;
  waiting = null;
  show(next);
}

function endShown(toast: ToastInput): void {
  if (shown?.toast !== toast) return;
  clearTimeout(shown.timer);
  shown = null;
  if (waiting) showNext();
  else sink?.hide();
}

/**
 * Shows a toast, or lets it wait for the one on screen to end its time. A toast that is already
 * shown or waiting is not told again (a button pressed four times gives one toast); pressed again
 * while it shows and nothing waits, it shows its whole time from then on. A newer toast takes the
 * place of the one waiting, and an error takes the screen at once (as does anything after an
 * error): the user sees what the last action gave, never a stale answer seconds later.
 */
export function enqueueToast(toast: ToastInput): void {
  if (shown && sameToast(shown.toast, toast)) {
    if (!waiting) {
      clearTimeout(shown.timer);
      const again = shown.toast;
      shown.timer = setTimeout(() => endShown(again), toastDurationMs(again));
    }
    return;
  }
  if (waiting && sameToast(waiting, toast)) return;
  // An error is news now; an error on screen is an answer to an earlier press (a save refused
  // before the fields were filled in), stale as soon as anything newer comes.
  if (sink && shown && (toast.type === 'error' || shown.toast.type === 'error')) {
    show(toast);
    return;
  }
  waiting = toast;
  showNext();
}

/**
 * The user moved to another screen: a toast still waiting belongs to the screen left and is
 * dropped, unless it tells the outcome of a send or a save (the user must learn whether a text
 * left, or whether the changes were kept).
 */
export function toastScreenChanged(): void {
  if (waiting && !waiting.outlivesScreen) waiting = null;
}

/** The shown toast went away before its time (the user swiped it off): the next one follows. */
export function toastDismissed(): void {
  if (shown) endShown(shown.toast);
}

/** Called by the host when it mounts; toasts queued before then start showing. Returns the detach. */
export function attachToastSink(next: ToastSink): () => void {
  sink = next;
  showNext();
  return () => {
    if (sink !== next) return;
    sink = null;
    if (shown) clearTimeout(shown.timer);
    shown = null;
  };
}

/** The toasts still waiting for their turn, next first. */
export function waitingToasts(): readonly ToastInput[] {
  return waiting ? [waiting] : [];
}

/** Forgets every toast and the host (between tests). */
export function resetToastQueue(): void {
  if (shown) clearTimeout(shown.timer);
  shown = null;
  waiting = null;
  sink = null;
}
