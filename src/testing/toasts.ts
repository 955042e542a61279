// Toasts as the pages show them, for component tests.
import { ToastHost } from '../ui/kit/toast-host';

/** A toast as it came on screen: its text, its tone, and whether markup in it became elements. */
export interface ToastSeen {
  text: string;
  tone: string;
  markup: boolean;
  /** The label of its button, and what the button does, when it has one. */
  action?: string;
  run?: () => void;
}

export interface ToastWatch {
  /** Every toast shown since the watch began, in order. */
  readonly seen: ToastSeen[];
  /** The last toast shown, or null. */
  last(): ToastSeen | null;
  stop(): void;
}

/**
 * Records each toast the moment it comes on screen. A toast lives two or three seconds, which a
 * busy machine can spend before a test looks at the screen; read here, it is never missed.
 */
export function watchToasts(): ToastWatch {
  const seen: ToastSeen[] = [];
  const proto = ToastHost.prototype;
  const show = proto.show;
  proto.show = async function (this: ToastHost, ...args: Parameters<ToastHost['show']>) {
    await show.apply(this, args);
    const el = this.current;
    const message = el?.querySelector('.message');
    if (!el || !message) return;
    const action = args[2];
    seen.push({
      text: message.textContent ?? '',
      tone: el.dataset.tone ?? '',
      markup: !!message.querySelector('*'),
      ...(action ? { action: action.label, run: action.run } : {}),
    });
  };
  return {
    seen,
    last: () => seen.at(-1) ?? null,
    stop: () => {
      proto.show = show;
    },
  };
}
