import { uploadStarts } from '../core/pending';
import type { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { RefusalMarkStore } from '../core/stores/refusal-mark';
import { ServerOffersStore } from '../core/stores/server-offers';
import { UploadKeyStore } from '../core/stores/upload-key';

/** Stores `lines` as the pending list, with no refused mark, no upload waiting and no key offer. */
export async function pendingList(...lines: ScanLine[]): Promise<void> {
  await RefusalMarkStore.save(null);
  await UploadKeyStore.save(null);
  ServerOffersStore.keysServer = undefined;
  await Store.writePdv(lines);
}

/** Marks line `n` (from 1) of the stored list as refused, as an upload's answer does. */
export async function refuseLine(n: number, msg = 'refusée'): Promise<void> {
  await uploadStarts(Store.pdv)({ ok: false, msg, ligne: n });
}
