/*
 * Builds the main page and chooses what its indicator, cards and buttons show from the connection
 * state and from what still waits on the device. Rendering reads Store, OutboxStore and the upload
 * state directly, so a change there shows only after a requestUpdate, which the watchers, the
 * listeners and the closing of an opened page supply. The connection state has two sources: the
 * page's own ping, and the outcome of calls made elsewhere. Sending and discarding act on the same
 * pending list, and discarding is refused while an unanswered upload holds some of its lines.
 */
import './mode-tile';
import '../../ui/kit/big-button';
import '../../ui/kit/brand-tile';
import '../../ui/kit/entrance';
import '../../ui/kit/notice';
import '../../ui/kit/pull-refresh';
import '../../ui/kit/spin';
import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Api } from '../../api';
import { Reach, serverReached } from '../../core/connection';
import { askChanges, askedWaiting, sendPendingLines } from '../../usecases/pdv-upload';
import { config } from '../../core/config';
import { tr } from '../../core/lang';
import type { ScanLine } from '../../core/scan-line';
import { serverSettingsChanges } from '../../core/server-settings';
import { Store } from '../../core/store';
import { C } from '../../ui/kit/colors';
import { Ico, renderIcon, type Icon } from '../../ui/kit/icons';
import { iconButtonStyles } from '../../ui/kit/icon-button';
import { pageHostStyles } from '../../ui/kit/page-frame';
import { confirmDialog } from '../../ui/kit/confirm-dialog';
import { showProgress } from '../../ui/kit/progress-dialog';
import { onTap } from '../../ui/kit/tap';
import { Nav } from '../../ui/shell/nav';
import { toast, Tone } from '../../ui/kit/toast';
import { Conn, pendingText, pendingTotal, shownAddress } from './home-rules';
import { homeStyles } from './home-screen-styles';
import { LangWatch } from '../../ui/kit/lang-watch';
import { ReachWatch } from '../../ui/shell/reach-watch';
import { sayUpload } from '../../ui/flows/pending-line';
import { heldLines } from '../../core/pending';
import { OutboxStore } from '../../core/stores/outbox-store';
import { sendingEntry, sendOutbox } from '../../usecases/outbox';
import { OutboxWatch } from '../../ui/flows/outbox-watch';
import { ChangeWatch } from '../../ui/kit/change-watch';
import { KT } from '../../ui/flows/kept-texts';

/**
 * The Record type makes the compiler ask for an entry for each Conn value. Labels are functions so
 * that tr runs at each render and follows a language change; a plain string would keep the
 * language in force when the module loaded.
 */
const PILL: Record<
  Conn,
  { icon: Icon; color: string; text: 'muted' | 'ok' | 'bad' | 'warn'; label: () => string }
> = {
  [Conn.checking]: {
    icon: Ico.syncing,
    color: C.muted,
    text: 'muted',
    label: () => tr('Connexion…', 'Povezivanje…'),
  },
  [Conn.online]: {
    icon: Ico.online,
    color: C.ok,
    text: 'ok',
    label: () => tr('Connecté', 'Povezano'),
  },
  [Conn.offline]: {
    icon: Ico.offline,
    color: C.bad,
    text: 'bad',
    label: () => tr('Hors ligne', 'Van mreže'),
  },
  [Conn.refused]: {
    icon: Ico.key,
    color: C.bad,
    text: 'bad',
    label: () => tr('Clé refusée', 'Ključ odbijen'),
  },
};

/**
 * Has no entry that leads to checking: a Reach value is the outcome of a call, and only _check
 * puts the indicator back to checking.
 */
const CONN_OF: Record<Reach, Conn> = {
  [Reach.reached]: Conn.online,
  [Reach.unreachable]: Conn.offline,
  [Reach.keyRefused]: Conn.refused,
};

/** The indicator while the server answers and kept lines still wait. */
const KEPT_PILL = {
  icon: Ico.upload,
  color: C.warn,
  text: 'warn' as const,
  // Not read by _connPill: this look is chosen only when something waits and the server answers,
  // and in that case the count is the label.
  label: () => '',
};

/**
 * A function for the same reason as the labels above. _deletePdv shows it both before and after
 * its question.
 */
const HELD = () =>
  tr(
    'Un envoi attend encore la réponse du serveur : envoyez à nouveau pour la connaître avant d’effacer ces lignes.',
    'Slanje još čeka odgovor servera: pošaljite ponovo da biste ga saznali pre brisanja ovih redova.',
  );

/**
 * The main page: connection indicator, pending bin-emptying batch, the three working modes. Every
 * other page is opened from here, and this page rebuilds when each of them closes.
 */
@customElement('jox-home-screen')
export class HomeScreen extends LitElement {
  static override styles = [pageHostStyles, iconButtonStyles, homeStyles];

  /**
   * Starts as checking because the first connection to the document launches a ping at once.
   */
  @state() private _conn = Conn.checking;
  /**
   * Set on the first connection and never reset, so moving the element or attaching it again does
   * not start another ping by itself.
   */
  private _opened = false;
  /** Only the latest check sets the indicator: an older one may answer last. */
  private _checks = 0;
  /**
   * Renewed at each connection and called at each disconnection, so a reattached page listens once
   * and not twice.
   */
  private _unlistenSettings?: () => void;
  private _unlistenSending?: () => void;
  constructor() {
    super();
    new LangWatch(this);
    // Any page's call that reaches the server, or fails to, sets the indicator too.
    new ReachWatch(this, (reach) => (this._conn = CONN_OF[reach]));
    // The counts that render reads are not reactive properties of this element, so Lit cannot
    // notice their change and the update has to be asked for.
    new OutboxWatch(this, () => this.requestUpdate());
    new ChangeWatch(this, askChanges, () => this.requestUpdate());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._opened) {
      this._opened = true;
      void this._check();
    }
    // A ping under way may concern the former address or key. The new check takes a higher number,
    // which makes the older answer void.
    this._unlistenSettings = serverSettingsChanges.listen(() => void this._check());
    this._unlistenSending = sendingEntry.listen(() => this.requestUpdate());
  }

  /**
   * Without these calls the two sources would keep a removed page alive, and it would go on
   * pinging at each settings change.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._unlistenSettings?.();
    this._unlistenSending?.();
  }

  override render() {
    // Read once, so the test for an empty list and the card below use the same lines.
    const lines = Store.pdv;
    return html`<jox-pull-refresh
      .onRefresh=${() => this._check()}
      label=${tr('Actualisation…', 'Osvežavanje…')}
    >
      <main>
        <header>
          <jox-brand-tile .size=${52}></jox-brand-tile>
          <div class="brand">
            <h1>JOX Stock</h1>
            <p class="tagline">${tr('Gestion de stock & atelier', 'Upravljanje zalihama')}</p>
          </div>
          ${this._ghost(Ico.lang, tr('Langue', 'Jezik'), () => this._openLanguage())}
          ${this._ghost(Ico.settings, tr('Réglages', 'Podešavanja'), () => this._openSettings())}
        </header>
        ${this._connPill()} ${Store.volatile ? this._volatileNotice() : nothing}
        ${OutboxStore.count ? this._keptCard(OutboxStore.count) : nothing}
        ${lines.length ? this._pendingCard(lines) : nothing}
        <div class="section" role="heading" aria-level="2">${tr('JE VEUX…', 'ŽELIM…')}</div>
        <div class="tiles">
          ${this._tile(0, {
            accent: C.repair,
            tint: C.repairTint,
            icon: Ico.carD,
            title: tr('Réparer un véhicule', 'Popraviti vozilo'),
            subtitle: tr(
              'Photo du QR, puis je scanne les pièces',
              'Slikajte QR, pa skeniram delove',
            ),
            open: () => Nav.open('repair-order'),
          })}
          ${this._tile(1, {
            accent: C.putaway,
            tint: C.putawayTint,
            icon: Ico.stockD,
            title: tr('Ranger du stock', 'Složiti zalihu'),
            subtitle: tr('Le stock se met à jour tout de suite', 'Zaliha se odmah ažurira'),
            open: () => Nav.open('scan', { isPutaway: true }),
          })}
          ${this._tile(2, {
            accent: C.vidage,
            tint: C.vidageTint,
            icon: Ico.binD,
            title: tr('Vider un bac', 'Isprazniti gajbu'),
            subtitle: tr("Je garde en mémoire, j'envoie après", 'Čuvam u memoriji, šaljem kasnije'),
            open: () => Nav.open('scan', { isPutaway: false }),
          })}
        </div>
        <footer>JOX Stock · v${config.version}</footer>
      </main>
    </jox-pull-refresh>`;
  }

  /**
   * Runs after each render, but the damage mark is gone once taken, so later renders say nothing.
   * The toast is raised here and not in render, which stays free of side effects on the page.
   */
  override updated(): void {
    if (Store.takePdvDamaged()) {
      toast(
        this,
        tr(
          'La liste en attente était illisible : elle a été mise de côté.',
          'Lista na čekanju nije bila čitljiva: sačuvana je po strani.',
        ),
        Tone.warn,
      );
    }
  }

  /**
   * The connection and what waits: "Connecté" only once nothing kept waits any more; until then
   * the count of what waits ("3 en attente") takes its place, and goes beside "Hors ligne".
   * Pending lines the worker asked to send wait the same way until they are gone.
   */
  private _connPill() {
    // Adds the kept entries and the pending lines already asked to go. Pending lines nobody has
    // asked to send are not counted here; they show only in their own card.
    const waiting = OutboxStore.count + askedWaiting();
    const look = waiting > 0 && this._conn === Conn.online ? KEPT_PILL : PILL[this._conn];
    const sending = sendingEntry.value !== null;
    const icon = renderIcon(look.icon, 22, look.color);
    // With 2 kept entries and 1 asked line, waiting is 3: online the label is the count alone,
    // offline it is "Hors ligne" followed by the count. With nothing waiting it is the plain state
    // label.
    const label =
      waiting === 0
        ? look.label()
        : this._conn === Conn.online
          ? KT.waiting(waiting)
          : `${look.label()} · ${KT.waiting(waiting)}`;
    // An entry being sent turns the icon only while online. Offline or with a refused key the icon
    // stays still, so the state remains readable.
    const turning = this._conn === Conn.checking || (sending && this._conn === Conn.online);
    // A refused key is not cured by trying again: the tap opens the settings.
    const refused = this._conn === Conn.refused;
    // The server address fills this place both when online and while checking, the two states that
    // ask nothing of the worker.
    const right =
      this._conn === Conn.offline
        ? tr('Réessayer', 'Pokušaj')
        : refused
          ? tr('Nouvelle clé', 'Novi ključ')
          : shownAddress(Store.server);
    // Outside the refused state, a tap checks first and calls sendOutbox once the check has ended,
    // whatever it found: an offline result does not hold the attempt back.
    return html`<button
      class="pill"
      data-conn=${this._conn}
      data-waiting=${waiting}
      @click=${onTap(
        () => void (refused ? this._openSettings() : this._check().then(() => sendOutbox())),
      )}
    >
      ${turning ? html`<jox-spin>${icon}</jox-spin>` : icon}
      <span class="label ${look.text}">${label}</span>
      <span class="right">${right}</span>
    </button>`;
  }

  /** The put-aways and order lines kept on the device; "Voir" lists them with the pending lines. */
  private _keptCard(count: number) {
    return html`<div class="kept">
      ${renderIcon(Ico.upload, 22, C.warn)}
      <span>${tr('Gardés sur le téléphone : ', 'Sačuvano na telefonu: ')}${count}</span>
      <button
        class="pending-open kept-open"
        aria-label=${tr('Voir les envois gardés', 'Pregled sačuvanih slanja')}
        @click=${onTap(() => void this._open(Nav.open('pending')))}
      >
        ${tr('Voir', 'Pregled')} ${renderIcon(Ico.arrow, 16, C.warnInk)}
      </button>
    </div>`;
  }

  /** Shown before any scan can start when the device store could not be opened. */
  private _volatileNotice() {
    return html`<jox-notice
      class="volatile"
      heading=${tr('Rien ne sera gardé', 'Ništa neće biti sačuvano')}
      >${tr(
        "Ce navigateur ne laisse pas l'app enregistrer : les réglages et les pièces scannées seront perdus à la fermeture de l'app.",
        'Ovaj pregledač ne dozvoljava aplikaciji da čuva podatke: podešavanja i skenirani delovi biće izgubljeni kada se aplikacija zatvori.',
      )}</jox-notice
    >`;
  }

  /**
   * The button holds an icon and no text, so name is the only thing a screen reader can announce.
   */
  private _ghost(icon: Icon, name: string, action: () => void) {
    return html`<button class="icon-btn ghost" aria-label=${name} @click=${onTap(action)}>
      ${renderIcon(icon, 22, C.slate)}
    </button>`;
  }

  private _pendingCard(lines: readonly ScanLine[]) {
    // The total is in pieces: lines of 3 and 1 give 4. The send button's busy stays false because
    // _sendPdv shows the wait in a progress dialog instead.
    return html`<div class="pending">
      <div class="pending-total">
        ${renderIcon(Ico.upload, 22, C.vidage)}
        <span>${pendingText(pendingTotal(lines))}</span>
        <button
          class="pending-open"
          aria-label=${tr('Voir les lignes', 'Pregled redova')}
          @click=${onTap(() => void this._open(Nav.open('pending')))}
        >
          ${tr('Voir', 'Pregled')} ${renderIcon(Ico.arrow, 16, C.vidageInk)}
        </button>
      </div>
      <div class="pending-actions">
        <jox-big-button
          .label=${tr('Envoyer', 'Pošalji')}
          .icon=${Ico.send}
          .color=${C.vidage}
          .onTap=${() => void this._sendPdv()}
          .busy=${false}
        ></jox-big-button>
        <button
          class="icon-btn trash"
          aria-label=${tr('Tout effacer', 'Sve obrisati')}
          @click=${onTap(() => void this._deletePdv())}
        >
          ${renderIcon(Ico.trash, 24, C.bad)}
        </button>
      </div>
    </div>`;
  }

  private _tile(
    index: number,
    tile: {
      accent: string;
      tint: string;
      icon: Icon;
      title: string;
      subtitle: string;
      /**
       * Called at the tap and not while rendering, since calling it starts the navigation. Its
       * promise goes to _open, which waits on it before the rebuild.
       */
      open: () => Promise<unknown>;
    },
  ) {
    return html`<jox-entrance .index=${index}>
      <jox-mode-tile
        .accent=${tile.accent}
        .tint=${tile.tint}
        .icon=${tile.icon}
        .title=${tile.title}
        .subtitle=${tile.subtitle}
        .onTap=${() => void this._open(tile.open())}
      ></jox-mode-tile>
    </jox-entrance>`;
  }

  /** Rebuilds once the page `opened` has closed, so the pending card shows what changed. */
  private async _open(opened: Promise<unknown>): Promise<void> {
    await opened;
    // The home page may itself have been removed while the other one was open; then there is
    // nothing to redraw.
    if (this.isConnected) this.requestUpdate();
  }

  private async _openLanguage(): Promise<void> {
    await this._open(Nav.open('language'));
  }

  /**
   * The check runs after every visit, changed or not. If the settings listener has started one
   * too, the numbering in _check lets only the later one count.
   */
  private async _openSettings(): Promise<void> {
    await this._open(Nav.open('settings'));
    // The address or the key may have changed.
    void this._check();
  }

  private async _check(): Promise<void> {
    // Numbers this check. If check 1 is still waiting when a tap starts check 2, the answer to 1
    // finds 2 in the field and is dropped, even if it comes last.
    const check = ++this._checks;
    this._conn = Conn.checking;
    const result = await Api.ping();
    if (!this.isConnected || check !== this._checks) return;
    // The ping result tells success from failure but not why it failed. The reason is read from
    // serverReached, and only after the ping has answered, so that it reflects this call or a
    // later one.
    this._conn = result.ok
      ? Conn.online
      : serverReached.value === Reach.keyRefused
        ? Conn.refused
        : Conn.offline;
  }

  private async _sendPdv(): Promise<void> {
    // The list may have been emptied since the card was drawn; then no dialog opens.
    if (!Store.pdv.length) return;
    // Opened before the wait below, so it also covers the time spent on an earlier upload.
    const closeProgress = showProgress(this.renderRoot, tr('Envoi…', 'Slanje…'));
    // Waits for an upload a closed scan page may still have on its way, then sends what is left:
    // only the lines that went out are removed, so nothing is sent twice or lost.
    const outcome = await sendPendingLines();
    // Only the page's own follow-up stops here. Removing the sent lines belongs to
    // sendPendingLines and does not depend on this page, and the dialog sits in this page's root,
    // so it left with it.
    if (!this.isConnected) return;
    closeProgress();
    sayUpload(this, outcome);
    // Without an outcome, as after a success, the list may differ from the one drawn, so the card
    // is rebuilt. A failed upload asks for no rebuild here.
    if (!outcome || outcome.result.ok) this.requestUpdate();
  }

  /**
   * Checks for held lines, asks, checks again, then clears. The order matters because the question
   * can stay open for any length of time while uploads go on elsewhere.
   */
  private async _deletePdv(): Promise<void> {
    // Lines an unanswered upload holds may be on the server already: as on the pending page, they
    // cannot go before that upload is answered.
    if (heldLines(Store.pdv) > 0) {
      toast(this, HELD(), Tone.warn);
      return;
    }
    const confirmed = await confirmDialog(this.renderRoot, {
      title: tr('Tout effacer ?', 'Sve obrisati?'),
      text: tr(
        'Les pièces scannées non envoyées seront perdues.',
        'Skenirani a neposlati delovi biće izgubljeni.',
      ),
      cancel: tr('Annuler', 'Otkaži'),
      confirm: tr('Effacer', 'Obriši'),
      color: C.bad,
    });
    // Cancel, Escape and a tap outside all end here, with the list untouched.
    if (!confirmed) return;
    // An upload may have started meanwhile, from a scan page.
    if (heldLines(Store.pdv) > 0) {
      toast(this, HELD(), Tone.warn);
      return;
    }
    // The result tells whether the device store was cleared. The card is rebuilt in both cases and
    // shows what Store.pdv then holds; only the toast differs.
    const ok = await Store.clearPdv();
    if (!this.isConnected) return;
    this.requestUpdate();
    if (ok) toast(this, tr('Effacé', 'Obrisano'), Tone.info);
    else
      toast(
        this,
        tr(
          'La liste n’a pas pu être effacée sur l’appareil.',
          'Lista nije mogla da se obriše na uređaju.',
        ),
        Tone.bad,
      );
  }
}

/**
 * Lets createElement and querySelector return HomeScreen for this tag without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'jox-home-screen': HomeScreen;
  }
}
