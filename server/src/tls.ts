import fs from 'node:fs';
import tls from 'node:tls';

// HTTPS from the server itself: a certificate and its private key, read once at start. Web
// Bluetooth on a phone and the wrapped app need a secure origin, and a LAN has no proxy to give
// one.

/** Where the certificate and its key are, as the settings name them. */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/** The certificate chain and its key, PEM, as Node's TLS takes them. */
export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

/** Both settings or neither: one alone would start a plain server its owner believes secure. */
export function tlsFiles(certFile: string | undefined, keyFile: string | undefined): TlsFiles | undefined {
  const cert = certFile?.trim() ?? '';
  const key = keyFile?.trim() ?? '';
  if (cert === '' && key === '') return undefined;
  if (cert === '' || key === '') throw new Error('TLS_CERT_FILE 与 TLS_KEY_FILE 须同时设置（证书文件和它的私钥文件）');
  return { certFile: cert, keyFile: key };
}

function readPem(file: string, what: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new Error(`无法读取${what} ${file}：${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Reads both files and checks that they make a TLS context (PEM that parses, a key that belongs
 * to the certificate), so that a wrong pair stops the start with its reason instead of failing
 * every phone's handshake later.
 */
export function readTls(files: TlsFiles): TlsCredentials {
  const credentials = { cert: readPem(files.certFile, '证书文件 TLS_CERT_FILE'), key: readPem(files.keyFile, '私钥文件 TLS_KEY_FILE') };
  try {
    tls.createSecureContext(credentials);
  } catch (error) {
    throw new Error(`证书与私钥无法使用（须为 PEM 格式，且私钥属于该证书）：${error instanceof Error ? error.message : String(error)}`);
  }
  return credentials;
}
