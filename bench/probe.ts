import type { BrowserContext, Page } from 'playwright';

/** One scan as the page saw it, in milliseconds on the page's clock. */
export interface ScanSample {
  /** When the Enter that ended the scan was received. */
  enter: number;
  /** When the frame that shows the outcome had been produced. */
  painted: number;
  /** Time spent waiting for the server between the two (request sent to last byte received). */
  server: number;
  /** Requests to the API made between the two. */
  requests: number;
  /** Time the device store spent writing between the two (transaction opened to committed). */
  storage: number;
  /** When the page marked the outcome, and when the frame that paints it began. */
  mark: number;
  frame: number;
  /**
   * When the first frame in which the text this scan brought (its toast, else the step card
   * coming in) stands at `READABLE_OPACITY` or more had been produced; as `painted`.
   */
  readable: number;
}

/** The opacity from which a text fading in counts as readable: half its contrast. */
export const READABLE_OPACITY = 0.5;

export interface ProbeApi {
  samples: ScanSample[];
  /** Resolves once `count` samples have been taken. */
  wait(count: number): Promise<void>;
  /** Focus target deep inside shadow roots: tag and class of the focused element. */
  focused(): string;
  /** The `data-step` of the step card on screen, or 0. */
  step(): number;
  /** True once the step cards have stopped moving. */
  settled(): boolean;
  /** True once nothing on the repair-order page moves and its scan field has focus. */
  orderReady(): boolean;
  /** Where a thumb lands on the step card's big button now, or null without one. */
  buttonCenter(): { x: number; y: number } | null;
}

declare global {
  interface Window {
    __probe: ProbeApi;
  }
}

export interface ProbeOptions {
  /** `READABLE_OPACITY`, given to the page. */
  readableOpacity?: number;
  /**
   * The outcome is the success flash coming into the page rather than the page's own mark: the
   * repair-order page marks nothing, and the flash is the first thing an added line shows.
   */
  flashIsOutcome?: boolean;
}

/**
 * Runs in the page before the app: takes one sample per Enter, from the key event to the first
 * frame after the scan page marked its outcome ("jox-feedback"), or with `flashIsOutcome` after
 * the success flash came into the page, with the API time in between.
 * An Enter without an outcome (an empty scan) is replaced by the next one.
 */
function installProbe(options: ProbeOptions): void {
  const MARK = 'jox-feedback';
  const { flashIsOutcome = false, readableOpacity = 0.5 } = options;
  performance.setResourceTimingBufferSize(1_000_000);
  const samples: ScanSample[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];

  const record = (sample: ScanSample) => {
    samples.push(sample);
    for (const w of [...waiters]) {
      if (samples.length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  };

  const serverTime = (from: number, to: number) => {
    let server = 0;
    let requests = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!e.name.includes('/api/scan/') || e.startTime < from || e.responseEnd > to) continue;
      server += e.responseEnd - e.startTime;
      requests++;
    }
    return { server, requests };
  };

  // Writes to the device store, as [opened, committed] on the page clock.
  const writes: [number, number][] = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<typeof transaction>
  ) {
    const tx = transaction.apply(this, args);
    if (tx.mode === 'readwrite') {
      const opened = performance.now();
      tx.addEventListener('complete', () => writes.push([opened, performance.now()]));
    }
    return tx;
  };
  const storageTime = (from: number, to: number) => {
    let storage = 0;
    for (const [opened, committed] of writes) {
      if (opened >= from && committed <= to) storage += committed - opened;
    }
    writes.splice(0, writes.length);
    return storage;
  };

  // The page marks each outcome once; the sample waits for the frame after that mark. Watching
  // the mark itself rather than polling for it each frame keeps the probe from drawing frames of
  // its own while the page waits for the server.
  let enter = -1;
  const outcome = (at: number) => {
    if (enter < 0) return;
    const from = enter;
    enter = -1;
    requestAnimationFrame(() => {
      // This frame paints the outcome; a task queued now runs once the frame has been produced.
      const frame = performance.now();
      const fading = broughtText(from);
      const readableNow = isReadable(fading);
      afterThisFrame(() => {
        const sample: ScanSample = {
          enter: from,
          painted: performance.now(),
          readable: NaN,
          mark: at,
          frame,
          ...serverTime(from, at),
          storage: storageTime(from, at),
        };
        performance.clearResourceTimings();
        if (readableNow) record({ ...sample, readable: sample.painted });
        else whenReadable(fading!, (readable) => record({ ...sample, readable }));
      });
    });
  };

  /** Runs `fn` in a task queued from a frame's callback: once that frame has been produced. */
  const afterThisFrame = (fn: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = fn;
    channel.port2.postMessage(0);
  };

  /**
   * The element whose fade-in carries the text this scan brought, read in the frame that paints
   * the outcome: a toast whose entrance starts in it, else a step card doing so; null for none
   * (the text is drawn at once).
   */
  const broughtText = (since: number): Element | null => {
    const starts = (el: Element | null | undefined) =>
      !!el &&
      el.getAnimations().some((a) => a.startTime === null || (a.startTime as number) >= since);
    const toasts = findDeep(document, 'jox-toast-host')?.shadowRoot?.querySelectorAll(
      '.region:not(.leaving) > .toast',
    );
    const toast = [...(toasts ?? [])].find(starts);
    if (toast) return toast;
    const step = findDeep(document, 'jox-scan-screen')?.shadowRoot?.querySelector(
      'jox-step-switcher > .jox-step[data-state="shown"]',
    );
    return starts(step) ? step! : null;
  };

  /** Read in a frame's callback, the style is the one that frame paints. */
  const isReadable = (fading: Element | null) =>
    !fading?.isConnected || Number(getComputedStyle(fading).opacity) >= readableOpacity;

  /** Calls `done` once a frame has been produced with `fading` readable, with its time. */
  const whenReadable = (fading: Element, done: (at: number) => void) => {
    const check = () => {
      if (isReadable(fading)) afterThisFrame(() => done(performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };

  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') enter = event.timeStamp;
    },
    true,
  );
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === MARK && !flashIsOutcome) outcome(entry.startTime);
    return entry;
  };
  if (flashIsOutcome) {
    // Called back in the task that added the flash, before any frame could paint it.
    new MutationObserver((records) => {
      const added = records.some((r) =>
        [...r.addedNodes].some((n) => n.nodeName === 'JOX-FLASH-BURST'),
      );
      if (added) outcome(performance.now());
    }).observe(document, { childList: true, subtree: true });
  }

  const deepActive = (): Element | null => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el;
  };

  window.__probe = {
    samples,
    wait: (count) =>
      samples.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    focused: () => {
      const el = deepActive();
      return el ? `${el.tagName.toLowerCase()}.${el.className}` : '';
    },
    step: () => {
      const card = findDeep(document, 'jox-scan-screen')?.shadowRoot?.querySelector<HTMLElement>(
        'jox-step-switcher > .jox-step[data-state="shown"] .col',
      );
      return Number(card?.dataset.step ?? 0);
    },
    settled: () => {
      const switcher = findDeep(document, 'jox-scan-screen')?.shadowRoot?.querySelector(
        'jox-step-switcher',
      );
      return (
        !!switcher &&
        !switcher.getAnimations({ subtree: true }).some((a) => a.playState === 'running')
      );
    },
    orderReady: () => {
      const el = deepActive();
      if (!(el instanceof HTMLInputElement) || !el.classList.contains('scan')) return false;
      return !document
        .getAnimations()
        .some((a) => a.playState === 'running' && onOrderPage(a.effect as KeyframeEffect | null));
    },
    buttonCenter: () => {
      const card = findDeep(document, 'jox-scan-screen')?.shadowRoot?.querySelector<HTMLElement>(
        'jox-step-switcher > .jox-step[data-state="shown"] .col',
      );
      const host = card && findDeep(card as unknown as ShadowRoot, 'jox-big-button');
      const box = host?.shadowRoot?.querySelector('button')?.getBoundingClientRect();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
  };

  function onOrderPage(effect: KeyframeEffect | null): boolean {
    for (let el = effect?.target ?? null; el;) {
      if (el.closest('jox-or-scan-screen')) return true;
      const root = el.getRootNode();
      el = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  }

  function findDeep(root: Document | ShadowRoot, selector: string): HTMLElement | null {
    const hit = root.querySelector<HTMLElement>(selector);
    if (hit) return hit;
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) {
        const inner = findDeep(el.shadowRoot, selector);
        if (inner) return inner;
      }
    }
    return null;
  }
}

export async function addProbe(
  target: BrowserContext | Page,
  options: ProbeOptions = {},
): Promise<void> {
  await target.addInitScript(installProbe, { readableOpacity: READABLE_OPACITY, ...options });
}
