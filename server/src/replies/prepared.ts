import type { Ready } from '../ready-replies.ts';

/**
 * A reply already turned into JSON text (from a cache, or put together from compressed parts):
 * the gzipped copy for the clients that take it, the plain text (or what makes it) for others.
 */
export class PreparedJson {
  constructor(readonly prepared: Ready) {}
}
