/*
 * Runs the poster model against a scripted backend and a drawing surface that records its
 * operations. A helper creates the model with a starting value; the tests then change that value,
 * flush the pending work and compare requests, drawing steps, toasts and state.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, ScriptedBackend, TEST_BASE } from '../../testing/driver';
import { CODE_PATH, PROFILE_PATH, ShopPoster } from './index';

/**
 * Picture addresses are expected on the host itself, without the API prefix.
 */
const HOST = TEST_BASE.replace('/api/all', '');
const env = (Data: unknown) => ({ RespCode: 200, Message: '', Data });
const CODE = '/UploadFiles/QRCode/0f0f.png';

/**
 * `code` can be replaced so that the second request is refused while the profile still succeeds.
 */
function backend(profile: Record<string, unknown>, code: unknown = env(CODE)) {
  return new ScriptedBackend().on(PROFILE_PATH, env(profile)).on(CODE_PATH, code);
}

/**
 * The first `setIscode` only records the starting value. Without the 0 here, a test's
 * `setIscode(1)` would build nothing.
 */
async function poster(b: ScriptedBackend) {
  const d = await createDriver({ backend: b });
  const p = new ShopPoster(d.app);
  p.setIscode(0);
  return { d, p };
}

describe('shop poster', () => {
  it.each([
    ['the shop number and name', { TenBunk: '1A2', Name: '丽人坊' }, '1A2-丽人坊'],
    ['the shop number alone for a shop without a name', { TenBunk: '1A2', Name: '' }, '1A2'],
    ['the shop number alone for a name of null', { TenBunk: '2B8', Name: null }, '2B8'],
  ])('is captioned with %s', async (_label, profile, caption) => {
    const b = backend(profile);
    const { d, p } = await poster(b);
    p.setIscode(1);
    await d.flush();

    expect(b.last(CODE_PATH)?.fields).toEqual({ page: 'pages/products/main', scene: ' ' });
    const surface = d.drawing.surfaces[0];
    expect([surface.width, surface.height]).toEqual([400, 600]);
    // The order is part of the check: the background covers the full 400 × 600 and would hide
    // anything drawn before it. The caption is centred on 400 / 2 = 200, and the code spans 80 to
    // 310 across and 220 to 450 down.
    expect(surface.ops).toEqual([
      { op: 'drawImage', args: [`${HOST}/UploadFiles/ProgramPic/codebg.jpg`, 0, 0, 400, 600] },
      {
        op: 'text',
        args: [
          caption,
          200,
          56,
          { font: 'bold 30px sans-serif', color: '#E50800', align: 'center', baseline: 'alphabetic' },
        ],
      },
      { op: 'drawImage', args: [`${HOST}${CODE}`, 80, 220, 230, 230] },
    ]);
    expect(p.state).toMatchObject({ visible: true, busy: false, poster: surface.toDataUrl() });
    // The driver keeps the last title after hiding, so these two checks together show that the
    // indicator appeared and went away.
    expect(d.ui.loadingTitle).toBe('生成中');
    expect(d.ui.loading).toBe(false);
    p.close();
    expect(p.state.visible).toBe(false);
  });

  // Neither undefined to 0 nor 0 to 0 counts as a change.
  it('builds nothing when created, nor when the host keeps its value', async () => {
    const b = backend({ TenBunk: '1A2', Name: '' });
    const { d, p } = await poster(b);
    p.setIscode(0);
    await d.flush();
    expect(b.requests).toHaveLength(0);
  });

  it('ignores a tap on "商家二维码" while a poster is being built', async () => {
    const b = backend({ TenBunk: '1A2', Name: '' });
    const { d, p } = await poster(b);
    // Holding the answers keeps the first build busy while the second value arrives. The code is
    // requested only after the profile has been answered, hence the two rounds of release and
    // flush.
    b.holdAll = true;
    p.setIscode(1);
    p.setIscode(2);
    await d.flush();
    b.release();
    await d.flush();
    b.release();
    await d.flush();
    expect(b.calls(PROFILE_PATH)).toHaveLength(1);
    expect(d.drawing.surfaces).toHaveLength(1);
    // Once it is done, the next tap builds again.
    b.holdAll = false;
    // The ignored 2 was still recorded as the current value, so a new tap needs a different
    // number.
    p.setIscode(3);
    await d.flush();
    expect(b.calls(PROFILE_PATH)).toHaveLength(2);
  });

  it('shows a refused code with its message and no dialog', async () => {
    const b = backend({ TenBunk: '1A2', Name: '' }, { RespCode: 400, Message: '登录验证失败', Data: null });
    const { d, p } = await poster(b);
    p.setIscode(1);
    await d.flush();
    expect(d.ui.toasts.at(-1)).toEqual({ title: '登录验证失败', icon: 'none' });
    expect(p.state).toMatchObject({ visible: false, busy: false });
    expect(d.ui.loading).toBe(false);
    // The surface is created only after the code is accepted, so a refusal leaves none behind.
    expect(d.drawing.surfaces).toHaveLength(0);
  });

  it('hides the indicator and shows no poster when a picture cannot be loaded', async () => {
    const b = backend({ TenBunk: '1A2', Name: '' });
    const { d, p } = await poster(b);
    // The code picture is drawn last, so this failure comes after the background and caption are
    // already on the surface.
    d.drawing.failing.add(`${HOST}${CODE}`);
    p.setIscode(1);
    await d.flush();
    expect(p.state).toMatchObject({ visible: false, busy: false });
    expect(d.ui.loading).toBe(false);
  });
});
