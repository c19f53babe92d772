// The outside pages the app opens: the privacy and terms page, the share link and
// the bicycle registry's site. Each answers with a plain page naming itself.
const TITLES = { politica: 'Política de privacidad y condiciones de uso', share: 'Pedalia', registro: 'Velocarta' };

export default {
  name: 'pages',
  prefix: '/pages/',
  handle(ctx) {
    const key = ctx.url.pathname.slice('/pages/'.length);
    const title = TITLES[key];
    if (!title) return false;
    return ctx.send(200, `<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1>`, 'text/html; charset=utf-8');
  },
};
