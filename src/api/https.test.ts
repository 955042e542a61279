/// <reference types="node" />
// The transport against a real HTTPS server on 127.0.0.1 with a self-signed certificate, which
// this process trusts as it would trust the companion server's own.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appLang, Lang } from '../core/lang';
import { ScanLine } from '../core/scan-line';
import { Store } from '../core/store';
import { Api } from './index';

// Node's fetch takes its connections from this dispatcher; an Agent of the same class that
// trusts only the test certificate keeps certificate and host-name checks on.
const DISPATCHER = Symbol.for('undici.globalDispatcher.1');
/**
 * Just the two parts used here: the constructor, which builds another instance of the same class,
 * and close, which may be absent.
 */
type Dispatcher = { constructor: new (opts: object) => Dispatcher; close?: () => Promise<void> };
const slot = globalThis as unknown as Record<symbol, Dispatcher | undefined>;

interface Answer {
  status: number;
  contentType: string;
  body: string;
}

let server: Server;
let base = '';
let cert = '';
let answer: Answer = { status: 200, contentType: 'application/json', body: '{"success":true}' };
/**
 * Requests in order of arrival, pushed by the server's handler once their body is whole. The
 * failed fetch in beforeAll leaves no entry: its certificate check stops it before a request is
 * sent.
 */
const seen: { method: string; url: string; key: string | undefined; body: string }[] = [];

beforeAll(async () => {
  await Store.init();
  const pems = await generate([{ name: 'commonName', value: 'JOX test' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  cert = pems.cert;
  server = createServer({ key: pems.private, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the last chunk, so that a POST is recorded with its complete body, and recorded
    // before its answer can reach the test.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        key: req.headers['x-api-key'] as string | undefined,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(answer.status, { 'content-type': answer.contentType });
      res.end(Buffer.from(answer.body, 'utf8'));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The standard dispatcher exists once a fetch has been made.
  await fetch(`${base}/`).catch(() => undefined);
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up the callback of close, and with it the end of
  // the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Set only while a test has its own dispatcher in the slot; undefined tells afterEach there is
 * nothing to put back.
 */
let standard: Dispatcher | undefined;

/**
 * Swaps the global dispatcher for the current test. It relies on the fetch made in beforeAll, and
 * throws if that left no dispatcher to copy.
 */
function trustTestCertificate(): void {
  standard = slot[DISPATCHER];
  if (!standard) throw new Error('no fetch dispatcher to copy');
  slot[DISPATCHER] = new standard.constructor({ connect: { ca: cert } });
}

afterEach(async () => {
  if (standard) {
    const trusting = slot[DISPATCHER];
    // The standard one goes back before the other is closed, so no later fetch can pick up a
    // closed dispatcher.
    slot[DISPATCHER] = standard;
    standard = undefined;
    await trusting?.close?.();
  }
  // Emptied in place, since the server's handler pushes to this same array.
  seen.length = 0;
  appLang.value = Lang.fr;
  // A fresh object, as tests change the body of the shared one or replace it whole.
  answer = { status: 200, contentType: 'application/json', body: '{"success":true}' };
});

describe('an https:// server', () => {
  it('answers a ping, with the key sent over TLS', async () => {
    trustTestCertificate();
    Store.server = base;
    Store.key = '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091';
    answer.body = '{"success":true,"message":"pong"}';
    expect(await Api.ping()).toEqual({ msg: 'pong', ok: true });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/api/scan/ping',
        key: '6a0c5e1d2b7f48a39c0e5d1f2a3b4c5d6e7f8091',
        body: '',
      },
    ]);
  });

  it('takes a put-away posted to it', async () => {
    trustTestCertificate();
    Store.server = base;
    answer.body = '{"success":true,"message":"Rangé"}';
    const line = new ScanLine({ reference: 'AB-12', emplacement: 'B4', quantite: 2 });
    expect(await Api.putaway(line)).toMatchObject({ ok: true, msg: 'Rangé' });
    expect(seen[0]!.method).toBe('POST');
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ reference: 'AB-12', emplacement: 'B4' });
  });

  it('reads an answer declared us-ascii', async () => {
    trustTestCertificate();
    Store.server = base;
    answer = {
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: '{"success":true,"message":"Pret a ranger"}',
    };
    expect(await Api.ping()).toEqual({ msg: 'Pret a ranger', ok: true });
  });

  // Without trustTestCertificate the standard dispatcher rejects the self-signed certificate
  // during the handshake, so the handler never runs and seen stays empty.
  it('whose certificate is not trusted is not reached, as a browser says', async () => {
    Store.server = base;
    expect(await Api.ping()).toEqual({ msg: `Serveur injoignable (${base}).`, ok: false });
    expect(seen).toHaveLength(0);
  });
});
