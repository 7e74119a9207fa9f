import { IMG_PREFIX } from '@wolan/common/http-contract';
import type { ServerConfig } from '../config.ts';

// Whether a picture address names a picture this server stored, decided from the configuration
// alone: the request's own Host header is the client's to write and proves nothing.

/** A stored picture's file name: 32 hex digits and the type the server gave it. */
const STORED_FILE = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Where this server's pictures are addressed from: its path, and the bases it is configured with. */
export interface PictureBases {
  /** Origins with the path before /WoLanSports/ ("" for none), e.g. "https://example.com" + "/api". */
  bases: readonly { origin: string; path: string }[];
}

function parsedBase(base: string): { origin: string; path: string } | undefined {
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return { origin: url.origin, path: url.pathname.replace(/\/+$/, '') };
  } catch {
    return undefined;
  }
}

/** `PUBLIC_BASE` and the server address the app is given (`SERVER_BASE`), the ones that are set. */
export function pictureBases(config: Pick<ServerConfig, 'publicBase'> & { client: Pick<ServerConfig['client'], 'serverBase'> }): PictureBases {
  const bases = [config.publicBase, config.client.serverBase].map(parsedBase).filter((b): b is { origin: string; path: string } => b !== undefined);
  return { bases };
}

/**
 * The stored file an address names in `folder` (e.g. "feedback"), or undefined when the address
 * is not one of this server's: a path on it, or one of the configured bases followed by that
 * path. User info ("http://x@host/"), a query or a fragment make it another address.
 */
export function storedPictureFile(address: string, folder: string, { bases }: PictureBases): string | undefined {
  const prefix = `${IMG_PREFIX}${folder}/`;
  let path: string;
  if (address.startsWith('/')) {
    path = address;
  } else {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '' || address.includes('@')) return undefined;
    const base = bases.find((b) => b.origin === url.origin && url.pathname.startsWith(`${b.path}/`));
    if (!base) return undefined;
    path = url.pathname.slice(base.path.length);
  }
  if (!path.startsWith(prefix)) return undefined;
  const file = path.slice(prefix.length);
  return STORED_FILE.test(file) ? file : undefined;
}

/** Whether an address is a picture of one of WeChat's avatar hosts (HTTPS, no user info). */
export function isWeChatAvatar(address: string, hosts: readonly string[]): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.username === '' && url.password === '' && !address.includes('@') && hosts.includes(url.hostname);
  } catch {
    return false;
  }
}
