/*
 * Checks how the two TLS settings are read, then starts servers with real certificates and
 * connects to them. One temporary folder holds the certificates, the app page and the servers'
 * data. makeCertificate writes a pair there, its paths go to startServer as settings, and the
 * certificate's content goes to httpsRequest as the authority to trust. The `openssl` command must
 * be installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Started } from '../test/server-process.ts';
import { loadConfig } from './config.ts';

// HTTPS from the server itself, with a certificate made for this run only (a throwaway
// self-signed pair for localhost, written to a temporary folder and deleted afterwards).

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-tls-'));
/**
 * The folder is shared by the whole run, so two uses of one name mean the same file.
 */
const file = (name: string) => path.join(dir, name);
// Registered outside the describe blocks, so it runs after their own afterAll: the server has
// stopped before its data folder goes.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A self-signed certificate for localhost and 127.0.0.1 and its key, valid for a day. */
function makeCertificate(name: string): { cert: string; key: string } {
  const cert = file(`${name}.crt`);
  const key = file(`${name}.key`);
  // `-nodes` leaves the key unencrypted, so the server needs no passphrase. The alternative names
  // are what a client compares with the host it connects to. If openssl fails, execFileSync throws
  // and the test stops there.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
  ], { stdio: 'ignore' });
  return { cert, key };
}

interface Answer {
  status: number;
  type: string;
  body: string;
}

/** A request over HTTPS that trusts only the test's own certificate (the system's, without one). */
function httpsRequest(url: string, ca: Buffer | undefined, init: { method?: string; form?: Record<string, string> } = {}): Promise<Answer> {
  // A form does not change the method: the caller must ask for POST as well, or the body goes out
  // with a GET.
  const body = init.form ? new URLSearchParams(init.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      { method: init.method ?? 'GET', ...(ca ? { ca } : {}), headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks, as the page's Chinese title could be.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type'] ?? ''), body: text }));
      },
    );
    // A failed connection or handshake rejects. An HTTP error status does not: it resolves, and
    // the caller checks `status`.
    request.on('error', reject);
    request.end(body);
  });
}

describe('TLS_CERT_FILE and TLS_KEY_FILE', () => {
  it.each([
    [{}, undefined],
    [{ TLS_CERT_FILE: '', TLS_KEY_FILE: ' ' }, undefined],
    [{ TLS_CERT_FILE: '/etc/wolan/cert.pem', TLS_KEY_FILE: '/etc/wolan/key.pem' }, { certFile: '/etc/wolan/cert.pem', keyFile: '/etc/wolan/key.pem' }],
  ])('%o serve %o', (env, expected) => {
    // A key path of a single space counts as not set, so `tls` is undefined instead of holding a
    // blank path.
    expect(loadConfig(env).tls).toEqual(expected);
  });

  // One of the two alone would start a plain server that its owner believes secure.
  it.each([{ TLS_CERT_FILE: '/etc/wolan/cert.pem' }, { TLS_KEY_FILE: '/etc/wolan/key.pem' }])('refuses to start with only %o', (env) => {
    expect(() => loadConfig(env)).toThrow('TLS_CERT_FILE 与 TLS_KEY_FILE 须同时设置（证书文件和它的私钥文件）');
  });
});

describe('the server over HTTPS', () => {
  // Stays undefined when beforeAll fails, which is why afterAll stops it with `?.`.
  let server: Started | undefined;
  let ca: Buffer;
  const distDir = file('dist');

  beforeAll(async () => {
    const { cert, key } = makeCertificate('localhost');
    // A self-signed certificate is its own issuer, so the file the server presents is also the one
    // the client has to trust.
    ca = fs.readFileSync(cert);
    // A built app of its own, so the test needs no build of the real one.
    fs.mkdirSync(distDir);
    // The title is what the page test looks for, to show that the page came from this folder.
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>沃岚健身</title><div id="app"></div>');
    server = await startServer({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key, APP_DIST_DIR: distDir, DATA_DIR: file('data') });
  }, 30_000);

  afterAll(async () => {
    await server?.stop();
  });

  it('prints its https address and serves the app, its settings and the API there', async () => {
    // The host matters as much as the scheme: the certificate names localhost, and a client
    // refuses a host it does not name.
    expect(server!.base).toMatch(/^https:\/\/localhost:\d+$/);
    const page = await httpsRequest(`${server!.base}/`, ca);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>沃岚健身</title>');
    const config = await httpsRequest(`${server!.base}/config.json`, ca);
    expect(JSON.parse(config.body)).toMatchObject({ bleAdapter: 'sim' });
    const sms = await httpsRequest(`${server!.base}/WoLanSports/php/GetSmsCode2.php`, ca, { method: 'POST', form: { phone: '13800138000', appkey: 'WOLANGYMCLUBS8+' } });
    expect(JSON.parse(sms.body)).toMatchObject({ state: '1' });
  });

  it('speaks no plain HTTP on the same port', async () => {
    const port = new URL(server!.base).port;
    // Settles with the status if an answer comes and with the error if the connection breaks, as
    // either outcome is accepted below.
    const plain = new Promise<number>((resolve, reject) => {
      const request = http.get(`http://localhost:${port}/config.json`, (response) => resolve(response.statusCode ?? 0));
      request.on('error', reject);
    });
    // Node's TLS server answers a cleartext request with a 400 and closes, or just closes.
    await plain.then((status) => expect(status).not.toBe(200), (error: Error) => expect(error).toBeInstanceOf(Error));
  });

  it('is refused by a client that does not trust the certificate', async () => {
    // Without `ca` the client falls back on its default authorities, which do not include this
    // certificate, so the handshake fails before any answer is read.
    await expect(httpsRequest(`${server!.base}/config.json`, undefined)).rejects.toThrow(/self-signed|certificate/i);
  });
});

describe('a certificate that cannot serve', () => {
  // Each pair is a function, so openssl runs when its test does and not while the table is being
  // built. The first case joins two files that are each valid but do not belong together; the
  // second names a key that is never written.
  it.each([
    ['a key of another certificate', () => ({ cert: makeCertificate('one').cert, key: makeCertificate('two').key }), '证书与私钥无法使用'],
    ['a missing key file', () => ({ cert: makeCertificate('three').cert, key: file('absent.key') }), '无法读取私钥文件 TLS_KEY_FILE'],
  ])('stops the start with its reason: %s', async (_what, pair, message) => {
    const { cert, key } = pair();
    // The message's length gives each case a data folder of its own: `data-9` and `data-21`. A new
    // case whose message has the same length would share one.
    await expect(startServer({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key, DATA_DIR: file(`data-${message.length}`) })).rejects.toThrow(message);
  }, 30_000);
});
