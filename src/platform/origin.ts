/**
 * Whether the page is a secure origin (https://, or localhost). Elsewhere, a plain http:// shop
 * address, the browser gives no camera and no WebCrypto. True where the browser does not say.
 */
export function secureOrigin(): boolean {
  return (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
}
