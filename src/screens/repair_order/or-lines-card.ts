import '../../ui/kit/animated-list';
import '../../ui/kit/app-card';
import './or-line-tile';
import { LitElement, css, html, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import type { JsonObject } from '../../core/json';
import { INSERT_MS } from '../../ui/kit/animated-list';
import { C } from '../../ui/kit/colors';
import { Ico, renderIcon } from '../../ui/kit/icons';
import { Accent } from '../../ui/kit/tokens';
import { LangWatch } from '../../ui/kit/lang-watch';
import { T } from './or-texts';

/**
 * The card with the lines of the open order, newest first, and their count; an empty order shows
 * what to do instead. It takes the height it is given and its list scrolls inside.
 */
@customElement('jox-or-lines-card')
export class OrLinesCard extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      min-height: 0;
      font-family: var(--jox-font);
      color: var(--jox-ink);
    }
    .lines {
      flex: 1;
      min-height: 0;
      display: flex;
      flex-direction: column;
    }
    .lines-col {
      flex: 1;
      display: flex;
      flex-direction: column;
      min-height: 0;
    }
    .lines-head {
      display: flex;
      align-items: center;
      gap: 8px;
      padding-bottom: 6px;
    }
    .lines-title {
      flex: 1;
      font-weight: 800;
      font-size: 15px;
    }
    .count {
      min-width: 28px;
      padding: 4px 10px;
      box-sizing: border-box;
      border-radius: 999px;
      text-align: center;
      background: var(--jox-accent-tint);
      color: var(--jox-accent-ink);
      font-weight: 800;
      font-size: 13px;
    }
    .list-box {
      flex: 1;
      min-height: 0;
      position: relative;
    }
    .list {
      /* Its size comes from the card, never from its lines: a new line growing in at the top
         lays out the list alone, not the page around it. Out of the column's flow, as a flex
         item can never be laid out on its own. */
      position: absolute;
      inset: 0;
      contain: strict;
    }
    .empty {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 24px 0;
      text-align: center;
    }
    .empty-title {
      font-weight: 700;
    }
    .empty-sub {
      font-size: 14px;
      color: var(--jox-muted-ink);
    }
    .waiting {
      border-top: 1px dashed var(--jox-warn);
      margin-top: 8px;
      padding-top: 8px;
    }
    .waiting-head {
      display: flex;
      align-items: center;
      gap: 6px;
      font-weight: 800;
      font-size: 13px;
      color: var(--jox-warn-ink);
    }
  `;

  @property({ attribute: false }) lignes: readonly JsonObject[] = [];
  /** Lines kept on the device for this order, shown under the server's and outside its total. */
  @property({ attribute: false }) waiting: readonly { line: JsonObject; state: string }[] = [];
  /** Identity of the line list; a new one starts a new list without insertion animations. */
  @property({ attribute: false }) listKey: object = {};
  /** Takes a line of the order back, after asking; lines have no remove button without it. */
  @property({ attribute: false }) onRemove: ((line: JsonObject) => void) | null = null;

  constructor() {
    super();
    new LangWatch(this);
  }

  override render() {
    const lignes = this.lignes;
    return html`<jox-app-card inset="16px" class="lines">
      <div class="lines-col">
        <div class="lines-head">
          ${renderIcon(Ico.list, 22, Accent.color)}
          <span class="lines-title">${T.linesTitle()}</span>
          <span class="count" aria-label=${T.lines(lignes.length)}>${lignes.length}</span>
        </div>
        ${
          lignes.length > 0
            ? html`<div class="list-box">
                ${keyed(
                  this.listKey,
                  html`<jox-animated-list
                    class="list"
                    .items=${lignes}
                    .renderItem=${this._tile}
                  ></jox-animated-list>`,
                )}
              </div>`
            : html`<div class="empty">
                ${renderIcon(Ico.emptyD, 44, C.faint)}
                <div class="empty-title">${T.scanTitle()}</div>
                <div class="empty-sub">${T.emptyLine2()}</div>
              </div>`
        }
        ${this.waiting.length > 0 ? this._waiting() : ''}
      </div>
    </jox-app-card>`;
  }

  /** The lines kept on the device: not on the order yet, so not in its total. */
  private _waiting(): TemplateResult {
    return html`<div class="waiting" role="group" aria-label=${T.waitingTitle()}>
      <div class="waiting-head">${renderIcon(Ico.upload, 18, C.warn)} ${T.waitingTitle()}</div>
      ${this.waiting.map(
        (w, i) =>
          html`<jox-or-line-tile
            .line=${w.line}
            .waiting=${w.state}
            ?bordered=${i > 0}
          ></jox-or-line-tile>`,
      )}
    </div>`;
  }

  /**
   * Announces that the first of the next `lignes` is new, so that it slides in. Without a list on
   * screen (an empty order) there is nothing to announce: the first line just appears.
   */
  insertFirst(ms = INSERT_MS): void {
    this.renderRoot.querySelector('jox-animated-list')?.insertItem(0, ms);
  }

  /** Each line's remove action, the same function from one redraw to the next. */
  private _removers = new WeakMap<JsonObject, () => void>();
  private _removersOf: ((line: JsonObject) => void) | null = null;

  /**
   * The tap that takes `line` back. A new function at every redraw would redraw every tile of
   * the order each time a line is added; only the new one needs drawing.
   */
  private _removerOf(line: JsonObject): (() => void) | null {
    const remove = this.onRemove;
    if (!remove || typeof line['id'] !== 'number') return null;
    if (remove !== this._removersOf) {
      this._removers = new WeakMap();
      this._removersOf = remove;
    }
    let run = this._removers.get(line);
    if (!run) this._removers.set(line, (run = () => remove(line)));
    return run;
  }

  /** Draws one line; a new one with each new remove action, so that every line takes it. */
  private _tile = this._tileDrawer();

  private _tileDrawer() {
    return (line: JsonObject, index: number): TemplateResult =>
      html`<jox-or-line-tile
        .line=${line}
        ?bordered=${index > 0}
        .onRemove=${this._removerOf(line)}
      ></jox-or-line-tile>`;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('onRemove')) this._tile = this._tileDrawer();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'jox-or-lines-card': OrLinesCard;
  }
}
