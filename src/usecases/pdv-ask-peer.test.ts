// The pending lines the worker asked to send with the network down, against a real HTTP peer:
// with "Continuer sans réseau" on they go by themselves with the outbox, exactly once, and only
// the lines of the ask.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { refusal } from '../core/pending';
import { buildCsv, ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { KeepSetting } from '../core/stores/keep-setting';
import { OutboxStore } from '../core/stores/outbox-store';
import { SendAskStore } from '../core/stores/send-ask';
import { UploadKeyStore } from '../core/stores/upload-key';
import { deferred } from '../testing/deferred';
import { pendingList as list } from '../testing/pending-lines';
import { serveApi, type Seen } from '../testing/test-server';
import { sendOutbox } from './outbox';
import { askState, sendPendingLines } from './pdv-upload';

const ctx = serveApi();

const line = (reference: string, emplacement: string, quantite = 1) =>
  new ScanLine({ reference, emplacement, quantite });
const A = line('AB-12', 'B4', 3);
const B = line('AB-12', 'BG-4');
const C = line('P-100', 'A-01', 2);

const uploads = () => ctx.srv.seen.filter((s) => s.url === '/api/scan/vidage');
const sentCsv = (seen: Seen) => (JSON.parse(seen.body) as { csv: string }).csv;
const refs = () => Store.pdv.map((l) => `${l.reference}>${l.emplacement}`);

/** The device without a network, as the browser says it: nothing leaves. */
const offline = () => vi.stubGlobal('navigator', { onLine: false });

// With the setting off, a failed send leaves no ask behind, and a later round would have nothing
// to upload.
beforeEach(async () => {
  await OutboxStore.open();
  await SendAskStore.save(null);
  await KeepSetting.set(true);
});

// These stores outlive a test: an ask, an upload key or lines left in them could be taken up by
// the next one's round.
afterEach(async () => {
  vi.unstubAllGlobals();
  await KeepSetting.set(false);
  await SendAskStore.save(null);
  await UploadKeyStore.save(null);
  await Store.clearPdv();
});

describe('lines asked to send while the device is offline', () => {
  it('go by themselves once, and the lines scanned after the ask wait for their own', async () => {
    await list(A, B);
    offline();
    const tapped = await sendPendingLines();
    // Two answers in one: the send failed (`ok: false`), yet the ask is on the device (`kept:
    // true`) for a later round.
    expect(tapped).toMatchObject({ kept: true, result: { ok: false } });
    expect(askState()).toBe('waiting');
    await Store.appendPdv(C);

    vi.unstubAllGlobals();
    ctx.srv.json(200, { success: true, message: 'OK' });
    // No outbox entry is kept in this test; the round reaches the upload through `askWaiting()`
    // once `sendAll` is over.
    const round = await sendOutbox();
    expect(round.batch?.result.ok).toBe(true);
    // The ask covers A and B as listed at the tap, so C is neither in the CSV nor taken off the
    // list.
    expect(uploads().map(sentCsv)).toEqual([buildCsv([A, B])]);
    expect(refs()).toEqual(['P-100>A-01']);
    expect(askState()).toBe('none');

    await sendOutbox();
    expect(uploads()).toHaveLength(1);
  });

  it('with the setting off, are only refused, as before', async () => {
    await KeepSetting.set(false);
    await list(A, B);
    offline();
    const tapped = await sendPendingLines();
    expect(tapped?.kept).toBeUndefined();
    expect(SendAskStore.read()).toBeNull();

    vi.unstubAllGlobals();
    ctx.srv.json(200, { success: true, message: 'OK' });
    expect((await sendOutbox()).batch).toBeUndefined();
    expect(uploads()).toHaveLength(0);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4']);
  });

  it('with the setting turned off after the ask, wait for the worker', async () => {
    await list(A, B);
    offline();
    await sendPendingLines();
    // The ask is already stored, so what holds the lines back is the setting as it stands when the
    // round runs.
    await KeepSetting.set(false);
    vi.unstubAllGlobals();
    ctx.srv.json(200, { success: true, message: 'OK' });
    await sendOutbox();
    expect(uploads()).toHaveLength(0);
  });

  it('refused on their way, mark the refused line and wait for the worker', async () => {
    await list(A, B, C);
    offline();
    await sendPendingLines();
    vi.unstubAllGlobals();
    ctx.srv.json(422, { success: false, message: 'Ligne 2 : casier inconnu.' });
    const round = await sendOutbox();
    expect(round.batch).toMatchObject({ result: { ok: false, ligne: 2 } });
    // `kept: false` also leaves the round's `stopped` false, so a refusal does not count as a
    // failure for the retry delay.
    expect(round.batch?.kept).toBe(false);
    // The message counts lines from 1 and `at` from 0: "Ligne 2" is index 1, the line B.
    expect(refusal(Store.pdv)).toEqual({ at: 1, msg: 'Ligne 2 : casier inconnu.' });
    expect(askState()).toBe('none');

    await sendOutbox();
    expect(uploads()).toHaveLength(1);
    expect(refs()).toHaveLength(3);
  });
});

describe('to a server without keys', () => {
  it('an asked batch whose answer was lost after the server applied it is held, never sent twice by itself', async () => {
    await list(A, B);
    offline();
    await sendPendingLines();
    vi.unstubAllGlobals();
    let applied = 0;
    ctx.srv.on((res) => {
      applied++;
      res.socket?.destroy();
    });
    const round = await sendOutbox();
    expect(round.stopped).toBe(true);
    expect(applied).toBe(1);
    expect(askState()).toBe('maybe');

    ctx.srv.json(200, { success: true, message: 'OK' });
    await sendOutbox();
    await sendOutbox();
    expect(applied).toBe(1);
    expect(refs()).toEqual(['AB-12>B4', 'AB-12>BG-4']);

    // "Envoyer" again is the worker's word, after checking, that nothing of it is there.
    expect((await sendPendingLines())?.result.ok).toBe(true);
    expect(Store.pdv).toEqual([]);
    expect(askState()).toBe('none');
  });

  it('a tap whose answer was lost is held as well', async () => {
    await list(A, B);
    // The device is online this time: the request itself loses its answer, so the tap alone must
    // leave an ask marked `maybe`.
    ctx.srv.dropConnection();
    expect((await sendPendingLines())?.kept).toBe(true);
    expect(askState()).toBe('maybe');
    ctx.srv.json(200, { success: true, message: 'OK' });
    await sendOutbox();
    expect(uploads()).toHaveLength(1);
  });

  it('a kill while the batch is on its way finds it as maybe applied', async () => {
    await list(A, B);
    offline();
    await sendPendingLines();
    vi.unstubAllGlobals();
    // The request arrives and the app never learns more: what is on the device is what a
    // reload would read.
    let hung: { destroy(): void } | undefined;
    // Keeps the response open without answering, so the upload stays under way while the test
    // reads the device.
    ctx.srv.on((res) => (hung = res));
    // Not awaited here, since the round must still be waiting for its answer during the checks.
    const round = sendOutbox();
    try {
      await vi.waitFor(() => expect(uploads()).toHaveLength(1));
      // `left` is on the device before any answer: written only afterwards, a kill would leave the
      // batch looking as if it had never gone.
      expect(SendAskStore.read()).toMatchObject({ left: true });
      expect(askState()).toBe('maybe');
    } finally {
      // Runs even when a check fails: closing the socket ends the request, and awaiting the round
      // keeps it from running on into the next test, where `sendOutbox` would return it.
      hung?.destroy();
      await round;
    }
    expect(askState()).toBe('maybe');
  });
});

describe('to a server that takes keys', () => {
  it('an asked batch whose answer was lost goes again by itself with its key, applied once', async () => {
    await list(A, B);
    const hold = deferred<void>();
    const applied = ctx.srv.acceptKeyed(hold.promise);
    await Api.ping();
    // Sixty milliseconds, so the app gives up while the peer still holds its answer back.
    Api._timeouts = { vidage: 60 };
    expect((await sendPendingLines())?.kept).toBe(true);
    await Store.appendPdv(C);
    // With a key a repeat is harmless, so the ask is `waiting`, where a lost answer from the
    // keyless server gave `maybe`.
    expect(askState()).toBe('waiting');

    Api._timeouts = {};
    hold.resolve();
    // Waits for the first upload to be answered, so the second meets a finished request and not
    // one still being handled.
    await vi.waitFor(() =>
      expect(ctx.srv.answered.filter((s) => s.method === 'POST')).toHaveLength(1),
    );
    const round = await sendOutbox();
    expect(round.batch?.result.ok).toBe(true);
    const sent = uploads();
    // The second CSV equals the first although C was listed in between: a key that goes again has
    // to carry the same body.
    expect(sent.map(sentCsv)).toEqual([buildCsv([A, B]), buildCsv([A, B])]);
    expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
    expect(applied).toHaveLength(1);
    expect(refs()).toEqual(['P-100>A-01']);
  });
});
