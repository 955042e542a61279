/*
 * Serves the two addresses a phone needs to trust this server's certificate authority: a page of
 * instructions in French and Serbian, and the certificate it links to. The page is built once,
 * when the routes are registered, and each request for it gets that same text. The fingerprint on
 * it lets the reader compare the certificate with what the server prints at start.
 */
import type { FastifyInstance } from 'fastify';
import type { Authority } from './https.js';

/**
 * Nothing may load or run but inline styles, so a script, image or outside stylesheet added to the
 * page would be blocked until this changes.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Each character becomes a numeric reference, "<" giving "&#60;". One pass handles all five, so
 * the "&" of a reference is not escaped again.
 */
const escape = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page a phone opens once to install the shop's authority, in both languages. */
function page(authority: Authority): string {
  // This is the one value put into the page from outside the template, hence escaped.
  const fp = escape(authority.fingerprint);
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>JOX Stock — certificat</title>
<style>
body { font: 16px/1.5 system-ui, sans-serif; margin: 24px; color: #0b1220; background: #f3f5f9 }
a.get { display: block; padding: 16px; border-radius: 14px; background: #f26419; color: #fff;
  text-align: center; font-weight: 700; text-decoration: none; margin: 16px 0 }
code { font-size: 13px; word-break: break-all }
section { background: #fff; border-radius: 14px; padding: 4px 16px; margin: 12px 0 }
</style></head><body>
<h1>JOX Stock</h1>
<p>Installez ce certificat une fois sur ce téléphone : le navigateur fera ensuite confiance à ce
serveur, sans avertissement, et l’appli s’ouvrira aussi sans réseau.<br>
<span lang="sr">Instalirajte ovaj sertifikat jednom na ovom telefonu: pregledač će potom verovati
ovom serveru, bez upozorenja, i aplikacija će se otvarati i bez mreže.</span></p>
<a class="get" href="/ca.crt" download="jox-stock-ca.crt">Télécharger le certificat / Preuzmi sertifikat</a>
<section><h2>Android</h2><ol>
<li>Téléchargez le certificat ci-dessus. / Preuzmite sertifikat.</li>
<li>Réglages → Sécurité → Chiffrement et identifiants → Installer un certificat → Certificat CA.
/ Podešavanja → Bezbednost → Šifrovanje i akreditivi → Instaliraj sertifikat → CA sertifikat.</li>
<li>Choisissez <code>jox-stock-ca.crt</code>, puis rouvrez l’adresse du serveur.
/ Izaberite <code>jox-stock-ca.crt</code>, pa ponovo otvorite adresu servera.</li>
</ol></section>
<section><h2>iPhone</h2><ol>
<li>Touchez le bouton ci-dessus dans Safari, puis « Autoriser ». / Dodirnite dugme u Safariju, pa „Dozvoli”.</li>
<li>Réglages → Profil téléchargé → Installer. / Podešavanja → Preuzeti profil → Instaliraj.</li>
<li>Réglages → Général → Informations → Réglages des certificats : activez « JOX Stock ».
/ Podešavanja → Opšte → O uređaju → Podešavanja poverenja sertifikata: uključite „JOX Stock”.</li>
</ol></section>
<p>Empreinte SHA-256, à comparer avec celle qu’affiche le serveur au démarrage :<br>
<span lang="sr">SHA-256 otisak, uporedite ga sa onim koji server ispisuje pri pokretanju:</span><br>
<code>${fp}</code></p>
</body></html>
`;
}

/** `/ca` (how to install it) and `/ca.crt` (the authority's certificate, DER). */
export function authorityRoutes(app: FastifyInstance, authority: Authority): void {
  // The fingerprint is fixed here, while the route below reads the certificate at each request; a
  // new authority needs the routes registered again for both to agree.
  const html = page(authority);
  app.get('/ca', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', PAGE_POLICY)
      .send(html),
  );
  // The media type marks the body as an authority certificate, and the attachment header asks the
  // browser to save it. The file name matches the one in the page's link and Android steps, so
  // change them together. With no-cache, a stored copy must be checked with the server before it
  // is used again.
  app.get('/ca.crt', async (_request, reply) =>
    reply
      .type('application/x-x509-ca-cert')
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'attachment; filename="jox-stock-ca.crt"')
      .send(authority.der),
  );
}
