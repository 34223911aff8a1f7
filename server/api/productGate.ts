import { ok } from '../http/envelope';
import type { Router } from '../http/route';
import { checkAnswer, checkPictureBytes, newCheckPicture, PICTURE_ROUTE } from '../market/gate/index';

/** The picture check of the search gate (AllProduct family). */
export function registerProductGate(r: Router): void {
  // Data is the picture record as JSON text, which the screen decodes itself.
  r.route('GetValidateGraphic', async ({ p, s, req }) =>
    ok(JSON.stringify(await newCheckPicture(s, p.str('openid'), req.ip))),
  );

  r.route('GetCheckValidateGraphic', async ({ p, s, req }) => {
    await checkAnswer(s, p.str('openid'), p.str('order').slice(0, 64), req.ip);
    return ok(null, { Message: '验证成功' });
  });

  r.get(PICTURE_ROUTE, async ({ p, s, reply }) => {
    const png = await checkPictureBytes(s, p.str('id'));
    reply.header('Cache-Control', 'no-store');
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('image/png').send(png);
  });
}
