/** Lower case without accents, so that "ecrou" finds "Écrou" and "dj" finds "đ". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/đ/gi, 'dj').toLowerCase();
}
