import { jsonText, type JsonObject } from './json';
import { intFromText } from './label';

/** One item of the supplier picker. `key` is the option's value in the native control. */
export interface SupplierOption {
  key: string;
  /** The supplier id the item stands for; null for "no supplier". */
  value: number | null;
  label: string;
  selected: boolean;
}

/** The id a supplier entry stands for: an integer, or a text holding one; otherwise none. */
export function supplierId(entry: JsonObject): number | null {
  return intFromText(jsonText(entry['id']));
}

/**
 * The picker's items: "no supplier" first, then one per entry in list order, the first item whose
 * value equals `current` selected. An id that no entry carries gets an item of its own, "#id",
 * so the line keeps it and the picker still shows what will be sent.
 */
export function supplierOptions(
  entries: readonly JsonObject[],
  current: number | null,
  noneLabel: string,
): SupplierOption[] {
  const options: SupplierOption[] = [
    { key: 'none', value: null, label: noneLabel, selected: false },
  ];
  entries.forEach((entry, i) => {
    const value = supplierId(entry);
    const name = entry['raison_sociale'];
    const label = jsonText(name).trim();
    options.push({
      key: `e${i}`,
      value,
      label: label || (value === null ? '—' : `#${value}`),
      selected: false,
    });
  });
  const match = options.find((o) => o.value === current);
  if (match) match.selected = true;
  else options.push({ key: 'kept', value: current, label: `#${current}`, selected: true });
  return options;
}
