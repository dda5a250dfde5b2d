export type ToastKind = 'success' | 'error' | 'info';

export type ToastInput = {
  type: ToastKind;
  title: string;
  message: string;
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
const waiting: ToastInput[] = [];

function showNext(): void {
  if (!sink || shown) return;
  const toast = waiting.shift();
  if (!toast) return;
  shown = { toast, timer: setTimeout(() => endShown(toast), toastDurationMs(toast)) };
  sink.show(toast);
}

function endShown(toast: ToastInput): void {
  if (shown?.toast !== toast) return;
  clearTimeout(shown.timer);
  shown = null;
  if (waiting.length > 0) showNext();
  else sink?.hide();
}

/**
 * Queues a toast: each one shows its whole time, one after the other, so that two toasts of one
 * action (a saved device, then its activation send) are both seen. A toast that is already shown
 * or waiting is not queued again (a button pressed four times gives one toast); pressed again while
 * it shows and nothing waits, it shows its whole time from then on.
 */
export function enqueueToast(toast: ToastInput): void {
  if (shown && sameToast(shown.toast, toast)) {
    if (waiting.length === 0) {
      clearTimeout(shown.timer);
      const again = shown.toast;
      shown.timer = setTimeout(() => endShown(again), toastDurationMs(again));
    }
    return;
  }
  if (waiting.some((queued) => sameToast(queued, toast))) return;
  waiting.push(toast);
  showNext();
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
  return [...waiting];
}

/** Forgets every toast and the host (between tests). */
export function resetToastQueue(): void {
  if (shown) clearTimeout(shown.timer);
  shown = null;
  waiting.length = 0;
  sink = null;
}
