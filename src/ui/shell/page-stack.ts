import { LitElement, css, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { listenReaderKeys } from '../reader/reader-keys';

/** A page on its way onto a stack, with the transition that shows and hides it. */
export interface StackRoute<T = unknown> {
  readonly page: HTMLElement;
  /** Settles with the page's result once the page has been closed (undefined for a plain back). */
  readonly closed: Promise<T | undefined>;
  /** Plays the page in; resolves when it is fully shown, or at once when interrupted. */
  open(): Promise<void>;
  /** Plays the page out from wherever its opening has got to; resolves when it is gone. */
  close(): Promise<void>;
  /** Settles `closed`; the stack calls it once. */
  settle(result: T | undefined): void;
}

interface Entry {
  page: HTMLElement;
  route?: StackRoute;
}

const STATE_KEY = 'joxPage';

function historyIndex(): number {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null) return 0;
  const at = (state as Record<string, unknown>)[STATE_KEY];
  return typeof at === 'number' && Number.isInteger(at) && at >= 0 ? at : 0;
}

function withIndex(at: number): Record<string, unknown> {
  const state: unknown = history.state;
  const base = typeof state === 'object' && state !== null ? state : {};
  return { ...base, [STATE_KEY]: at };
}

/**
 * The app's pages, newest on top. Pages are the stack's own children, unwrapped; a covered page
 * stays connected with its state, is inert and is not painted. Each history entry of the document
 * carries the index of its top page, so the phone's back action closes the top page and the first
 * page is never closed.
 */
@customElement('jox-page-stack')
export class PageStack extends LitElement {
  /** The stack that `Nav` drives: the one connected last. */
  static active: PageStack | null = null;

  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      height: 100%;
      contain: strict;
    }
    ::slotted(*) {
      display: block;
      position: absolute;
      inset: 0;
      box-sizing: border-box;
      overflow-x: hidden;
      overflow-y: auto;
      overscroll-behavior: contain;
      background: var(--jox-page-bg);
    }
    ::slotted([data-covered]) {
      visibility: hidden;
    }
  `;

  private _entries: Entry[] = [];
  /** Replaced pages still visible under the page that replaces them while it opens. */
  private _leaving = new Set<HTMLElement>();
  /** True while a back traversal that the stack started itself has not arrived yet. */
  private _ownBack = false;

  private readonly _onPopState = () => this._afterTraversal();

  override connectedCallback(): void {
    super.connectedCallback();
    PageStack.active = this;
    addEventListener('popstate', this._onPopState);
    // A reader scan with no page to take it still gets a word, on every page.
    listenReaderKeys();
    // A reload keeps the history entry of the page that was on top; only the first page is back.
    history.replaceState(withIndex(this.depth - 1 < 0 ? 0 : this.depth - 1), '');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    removeEventListener('popstate', this._onPopState);
    if (PageStack.active === this) PageStack.active = null;
  }

  /** The first page; takes effect only while the stack is empty. */
  set first(page: HTMLElement | null) {
    if (!page || this._entries.length > 0) return;
    this._entries.push({ page });
    this.append(page);
  }

  get first(): HTMLElement | null {
    return this._entries[0]?.page ?? null;
  }

  get depth(): number {
    return this._entries.length;
  }

  get top(): HTMLElement | null {
    return this._entries.at(-1)?.page ?? null;
  }

  override render() {
    return html`<slot></slot>`;
  }

  push(route: StackRoute): void {
    if (this._entries.some((e) => e.page === route.page)) return;
    this._show(route);
    if (this.isConnected) history.pushState(withIndex(this.depth - 1), '');
  }

  /** Puts `route` in place of the top page; replacing the first page makes it the first page. */
  replace(route: StackRoute): void {
    const old = this._entries.pop();
    if (!old) {
      this._show(route);
      return;
    }
    this._leaving.add(old.page);
    old.page.inert = true;
    old.route?.settle(undefined);
    this._show(route, old.page);
  }

  /** Closes the top page with `result`; false when only the first page is left. */
  pop(result?: unknown): boolean {
    if (!this._close(result)) return false;
    if (this.isConnected) {
      if (this._ownBack) {
        // The traversal already on its way is reconciled when it arrives.
      } else if (historyIndex() > 0) {
        this._ownBack = true;
        history.back();
      } else {
        history.replaceState(withIndex(this.depth - 1), '');
      }
    }
    return true;
  }

  private _show(route: StackRoute, replaced?: HTMLElement): void {
    const below = this.top;
    if (below) below.inert = true;
    this._entries.push({ page: route.page, route });
    route.page.inert = false;
    delete route.page.dataset.covered;
    this.append(route.page);
    void route.open().then(() => {
      if (this.top !== route.page) return;
      for (const e of this._entries.slice(0, -1)) e.page.dataset.covered = '';
      if (replaced) this._drop(replaced);
    });
  }

  private _close(result: unknown): boolean {
    if (this._entries.length < 2) return false;
    const entry = this._entries.pop()!;
    const under = this._entries.at(-1)!;
    under.page.inert = false;
    delete under.page.dataset.covered;
    // Pages replaced under the closing one must not show through it while it slides out.
    for (const page of this._leaving) this._drop(page);
    entry.page.inert = true;
    entry.route?.settle(result);
    const route = entry.route;
    if (route) void route.close().then(() => entry.page.remove());
    else entry.page.remove();
    return true;
  }

  private _drop(page: HTMLElement): void {
    this._leaving.delete(page);
    if (!this._entries.some((e) => e.page === page)) page.remove();
  }

  /** Brings the stack to the history entry the browser has moved to. */
  private _afterTraversal(): void {
    const at = historyIndex();
    if (this._ownBack) this._ownBack = false;
    else while (this.depth - 1 > at && this._close(undefined));
    const top = this.depth - 1;
    if (at < top) {
      for (let i = at + 1; i <= top; i++) history.pushState(withIndex(i), '');
    } else if (at > top) {
      this._ownBack = true;
      history.go(top - at);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-page-stack': PageStack;
  }
}
