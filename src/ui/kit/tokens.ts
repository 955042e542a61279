import { css } from 'lit';
import { alpha, C } from './colors';
import { shadowSoft } from './shadow';

/** The text family with the fallbacks used until Inter has loaded. */
export const TEXT_FONT = "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
/** Codes, references and amounts that are read digit by digit. */
export const MONO_FONT = "ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Every design token as a CSS custom property: one `--jox-*` colour per palette entry
 * (`C.putawayTint` is `--jox-putaway-tint`), the two families, the soft card shadow, the
 * dialog scrim, the pressed shade and the title bar's look.
 */
export const TOKENS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(C).map(([name, value]) => [`--jox-${kebab(name)}`, value])),
  '--jox-font': TEXT_FONT,
  '--jox-mono': MONO_FONT,
  '--jox-shadow-soft': shadowSoft(),
  /** Behind a dialog. */
  '--jox-scrim': alpha(C.ink, 0.45),
  /** Under a round control while a finger is on it. */
  '--jox-pressed': alpha(C.ink, 0.08),
  // The title bar blends into the page: same background, ink text, no shadow or tint.
  '--jox-bar-bg': C.pageBg,
  '--jox-bar-fg': C.ink,
  '--jox-bar-elevation': 'none',
  '--jox-bar-title-size': '17px',
  '--jox-bar-title-weight': '700',
});

/** `props` as one `:root` rule, followed by the `extra` declarations. */
export function tokenRule(props: Readonly<Record<string, string>> = TOKENS, extra = ''): string {
  const decls = Object.entries(props)
    .map(([k, v]) => `${k}:${v};`)
    .join('');
  return `:root{${decls}${extra}}`;
}

/**
 * Declares the tokens on `doc` once, for pages that show kit pieces without the app theme (the
 * gallery, component tests); the app's theme declares them itself.
 */
export function applyTokens(doc: Document = document): void {
  if (doc.getElementById('jox-tokens')) return;
  const style = doc.createElement('style');
  style.id = 'jox-tokens';
  style.textContent = tokenRule();
  doc.head.append(style);
}

export type Mode = 'putaway' | 'vidage' | 'or';

/**
 * The mode colour of a page or tile from its `mode` attribute: `--jox-accent` with its tint and
 * text shade. Children read the three properties and never name a mode colour themselves.
 */
export const modeStyles = css`
  :host([mode='putaway']) {
    --jox-accent: var(--jox-putaway);
    --jox-accent-tint: var(--jox-putaway-tint);
    --jox-accent-ink: var(--jox-putaway-ink);
  }
  :host([mode='vidage']) {
    --jox-accent: var(--jox-vidage);
    --jox-accent-tint: var(--jox-vidage-tint);
    --jox-accent-ink: var(--jox-vidage-ink);
  }
  :host([mode='or']) {
    --jox-accent: var(--jox-repair);
    --jox-accent-tint: var(--jox-repair-tint);
    --jox-accent-ink: var(--jox-repair-ink);
  }
`;

/** The accent properties as colour values, for kit pieces that take a colour argument. */
export const Accent = {
  color: 'var(--jox-accent)',
  tint: 'var(--jox-accent-tint)',
  ink: 'var(--jox-accent-ink)',
} as const;

/** The JS value of a mode's accent, for the success flash and other colour arguments. */
export const MODE_COLOR: Readonly<Record<Mode, string>> = Object.freeze({
  putaway: C.putaway,
  vidage: C.vidage,
  or: C.repair,
});
