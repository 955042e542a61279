/*
 * Checks what sendPendingLines does to the pending list for each kind of answer, with Api.vidage
 * replaced by a spy so that no request leaves. The list is filled through Store, the CSV handed to
 * the spy and the returned outcome are compared, and the list is read again after the store has
 * written. The last test holds one answer back to show that two uploads run one after the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ApiResult } from '../api';
import { sendPendingLines } from './pdv-upload';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { deferred } from '../testing/deferred';

const line = (reference: string, emplacement = 'B4') => new ScanLine({ reference, emplacement });
const refs = () => Store.pdv.map((l) => l.reference);

beforeEach(async () => {
  await Store.init();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sendPendingLines', () => {
  it('sends nothing for an empty list', async () => {
    const vidage = vi.spyOn(Api, 'vidage');
    expect(await sendPendingLines()).toBeNull();
    expect(vidage).not.toHaveBeenCalled();
  });

  it.each<[string, ApiResult, string[]]>([
    ['an accepted upload removes the lines', { ok: true, msg: '' }, []],
    ['a refusal keeps them', { ok: false, msg: 'Casier inconnu' }, ['AB-12', 'P-100']],
    ['a failure keeps them', { ok: false, msg: 'Pas de connexion réseau.' }, ['AB-12', 'P-100']],
  ])('%s', async (_name, answer, left) => {
    Store.pdv = [line('AB-12'), line('P-100', 'A-01')];
    const vidage = vi.spyOn(Api, 'vidage').mockResolvedValue(answer);
    const outcome = await sendPendingLines();
    // Fields left unset still have their column: the quantity defaults to 1, while supplier and
    // lot stay empty, hence the two closing semicolons.
    expect(vidage).toHaveBeenCalledWith(
      'reference;emplacement;quantite;fournisseur_id;lot\nAB-12;B4;1;;\nP-100;A-01;1;;\n',
    );
    expect(outcome?.result).toEqual(answer);
    expect(outcome?.sent.map((l) => l.reference)).toEqual(['AB-12', 'P-100']);
    await Store.flush();
    expect(refs()).toEqual(left);
  });

  it('keeps a line stored during the upload, and the next upload sends only that one', async () => {
    Store.pdv = [line('AB-12')];
    const first = deferred<ApiResult>();
    const vidage = vi
      .spyOn(Api, 'vidage')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ ok: true, msg: '' });
    const sending = sendPendingLines();
    // The list is read in a later microtask, not in the call itself. Without this wait BX-7 could
    // join the first batch.
    await vi.waitFor(() => expect(vidage).toHaveBeenCalledTimes(1));
    void Store.appendPdv(line('BX-7', 'C-10'));
    // Asked for while the first is on its way: it waits, then sends what is left.
    const second = sendPendingLines();
    first.resolve({ ok: true, msg: '' });
    await sending;
    expect(refs()).toEqual(['BX-7']);
    expect((await second)?.sent.map((l) => l.reference)).toEqual(['BX-7']);
    expect(vidage).toHaveBeenCalledTimes(2);
    await Store.flush();
    expect(refs()).toEqual([]);
  });
});
