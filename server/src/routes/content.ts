import type { SuccessOf } from '@wolan/common/http-contract';
import { ok, refuse } from '../envelope.ts';
import { PreparedJson } from '../replies/prepared.ts';
import { ReplyCache } from '../replies/reply-cache.ts';
import type { Services } from '../services.ts';

// Banners of the home screen and the content lists of the mirror content screens, filled on
// first start from the shipped content file.

export function registerContentRoutes(s: Services): void {
  const { content } = s.repos;
  const picture = (path: string) => (path === '' || /^https?:\/\//.test(path) ? path : s.config.publicBase + path);

  // Every home screen asks for the banners when it opens: the reply is kept ready for a few seconds.
  const lists = new ReplyCache<string>(5_000, s.now);

  s.endpoint(
    'GetBanner2Info.php',
    async () => {
      const prepared = await lists.get('banners', '', async () => {
        const rows = await content.banners();
        return ok(rows.map((r) => ({ textureurl: picture(r.textureurl), openurl: r.openurl }))) satisfies SuccessOf<'GetBanner2Info.php'>;
      });
      return new PreparedJson(prepared);
    },
    // The request carries no fields: while the list is kept, its body is not even read.
    { ready: () => lists.peek('banners', '') },
  );

  s.endpoint('GetMojingVideos.php', async ({ form }) => {
    const type = form.text('type', { label: '类型', max: 20, required: true });
    if (type !== 'CHANHOU') return refuse('类型不正确');
    const rows = await content.videos(type);
    return ok(rows.map((r) => ({ title: r.title, textureurl: picture(r.textureurl), url: r.url })));
  });

  s.endpoint('MirrorGetAudios.php', async (ctx) => {
    ctx.requireUser();
    const type = ctx.form.text('type', { label: '类型', max: 20, required: true });
    if (type !== 'MINGXIANG') return refuse('类型不正确');
    const rows = await content.audios(type);
    return ok(rows.map((r) => ({ name: r.name, url: r.url })));
  });
}
