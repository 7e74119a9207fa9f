import type { Services } from '../app.ts';
import { ok, refuse } from '../envelope.ts';

// Banners of the home screen and the content lists of the mirror content screens, filled on
// first start from the shipped content file.

export function registerContentRoutes(s: Services): void {
  const picture = (path: string) => (path === '' || /^https?:\/\//.test(path) ? path : s.config.publicBase + path);

  s.endpoint('GetBanner2Info.php', async () => {
    const rows = await s.db.selectFrom('banners').select(['textureurl', 'openurl']).orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ textureurl: picture(r.textureurl), openurl: r.openurl })));
  });

  s.endpoint('GetMojingVideos.php', async ({ form }) => {
    const type = form.text('type', { label: '类型', max: 20, required: true });
    if (type !== 'CHANHOU') return refuse('类型不正确');
    const rows = await s.db.selectFrom('media_items').select(['title', 'textureurl', 'url']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ title: r.title, textureurl: picture(r.textureurl), url: r.url })));
  });

  s.endpoint('MirrorGetAudios.php', async (ctx) => {
    ctx.requireUser();
    const type = ctx.form.text('type', { label: '类型', max: 20, required: true });
    if (type !== 'MINGXIANG') return refuse('类型不正确');
    const rows = await s.db.selectFrom('media_items').select(['name', 'url']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
    return ok(rows.map((r) => ({ name: r.name, url: r.url })));
  });
}
