import type { Db } from './schema.ts';

// Banners of the home screen and the content lists of the mirror content screens, in their order.

export interface BannerRow {
  textureurl: string;
  openurl: string;
}
export interface VideoRow {
  title: string;
  textureurl: string;
  url: string;
}
export interface AudioRow {
  name: string;
  url: string;
}
export type MediaRow = { type: string; sort: number; title: string; name: string; textureurl: string; url: string };

export class ContentRepository {
  constructor(private readonly db: Db) {}

  banners(): Promise<BannerRow[]> {
    return this.db.selectFrom('banners').select(['textureurl', 'openurl']).orderBy('sort').orderBy('id').execute();
  }

  videos(type: string): Promise<VideoRow[]> {
    return this.db.selectFrom('media_items').select(['title', 'textureurl', 'url']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
  }

  audios(type: string): Promise<AudioRow[]> {
    return this.db.selectFrom('media_items').select(['name', 'url']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
  }

  /**
   * Fills the tables once per database (a meta flag, so content removed later stays removed).
   * The flag goes in first, as the transaction's first statement: of two servers starting at
   * once, the second waits here for the first to commit, inserts nothing and leaves the rows to it.
   */
  async seedOnce(banners: readonly (BannerRow & { sort: number })[], media: readonly MediaRow[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const flag = await trx.insertInto('meta').values({ key: 'content_seeded', value: '1' }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst();
      if (Number(flag.numInsertedOrUpdatedRows ?? 0) === 0) return;
      if (banners.length > 0) await trx.insertInto('banners').values([...banners]).execute();
      if (media.length > 0) await trx.insertInto('media_items').values([...media]).execute();
    });
  }
}
