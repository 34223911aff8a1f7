/**
 * `npm run shots`: a picture of every registered screen in its main states, at a phone's
 * 375 × 812 and a desktop's 1280 × 800, on a fresh demo market, logged in as the demo
 * buyer or the demo merchant where the screen needs it; with an index page that shows
 * them side by side. A tool for review, not a test: it prints the folder it wrote.
 *
 *   npm run shots                  every screen
 *   npm run shots -- member order  only the paths that contain one of the words
 */
import fs from 'node:fs';
import path from 'node:path';
import { PAGES } from '../../app/shell/registry';
import {
  findChromium,
  type Harness,
  PHONE_SIZE,
  type PhonePage,
  type ScreenSize,
  startHarness,
} from '../../e2e/harness';
import { roleOf, type ShotState, statesOf } from './states';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SIZES: { name: string; size: ScreenSize }[] = [
  { name: 'phone', size: PHONE_SIZE },
  { name: 'desktop', size: { width: 1280, height: 800, desktop: true } },
];
/** Screens pictured at once: each in a browser context of its own. */
const PARALLEL = 4;

interface Shot {
  path: string;
  title: string;
  state: string;
  size: string;
  file: string;
  problems: string[];
}

const slug = (p: string) => p.replace(/^pages\//, '').replace(/\//g, '_');

async function settle(page: PhonePage['page']): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  // Screens slide in and dialogs rise: wait until what moves once has come to rest.
  await page
    .evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    )
    .catch(() => {});
  await page.waitForTimeout(250);
}

async function picture(
  h: Harness,
  entry: { path: string; title: string },
  state: ShotState,
  size: { name: string; size: ScreenSize },
  dir: string,
): Promise<Shot> {
  const role = state.role ?? roleOf(entry.path);
  const phone =
    role === 'merchant'
      ? await h.merchantPhone(size.size)
      : role === 'buyer'
        ? await h.buyerPhone(size.size)
        : await h.phone(size.size);
  const file = `${slug(entry.path)}--${state.name}--${size.name}.png`;
  const problems: string[] = [];
  try {
    const { page } = phone;
    await page.goto(`${h.url}#/${entry.path}${state.query ? `?${state.query}` : ''}`);
    await page.locator(`.frame[data-path="${entry.path}"]`).first().waitFor({ timeout: 15_000 });
    await settle(page);
    if (state.act) {
      try {
        await state.act(page, page.locator(`.frame[data-path="${entry.path}"]`).first());
        await settle(page);
      } catch (e) {
        problems.push(`could not ${state.name}: ${(e as Error).message.split('\n')[0]}`);
      }
    }
    await page.screenshot({ path: path.join(dir, file), animations: 'disabled' });
  } catch (e) {
    problems.push((e as Error).message.split('\n')[0]);
  } finally {
    problems.push(...phone.errors, ...phone.failed);
    await phone.context.close();
  }
  return { path: entry.path, title: entry.title, state: state.name, size: size.name, file, problems };
}

function indexPage(shots: Shot[], started: Date): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const rows: string[] = [];
  const byScreen = new Map<string, Shot[]>();
  for (const s of shots)
    byScreen.set(`${s.path}\u0000${s.state}`, [...(byScreen.get(`${s.path}\u0000${s.state}`) ?? []), s]);
  for (const [key, group] of byScreen) {
    const [p, state] = key.split('\u0000');
    const cells = SIZES.map((size) => {
      const shot = group.find((g) => g.size === size.name);
      if (!shot) return '<td></td>';
      const problems = shot.problems.length
        ? `<ul class="problems">${shot.problems.map((x) => `<li>${esc(x)}</li>`).join('')}</ul>`
        : '';
      return `<td><a href="${shot.file}"><img class="${size.name}" src="${shot.file}" loading="lazy" alt=""></a>${problems}</td>`;
    });
    rows.push(
      `<tr><th><div class="title">${esc(group[0].title)}</div><code>${esc(p)}</code><div class="state">${esc(state)}</div></th>${cells.join('')}</tr>`,
    );
  }
  return `<!doctype html><meta charset="utf-8"><title>岚禾找货 — screens</title>
<style>
body{font:14px system-ui,sans-serif;margin:24px;background:#f4f5f7;color:#222}
table{border-collapse:collapse}td,th{vertical-align:top;padding:12px;border-bottom:1px solid #ddd;text-align:left}
th{width:220px}.title{font-size:16px;font-weight:600}.state{margin-top:6px;color:#0c67ea}code{color:#666;font-size:12px}
img{border:1px solid #ccc;background:#fff}img.phone{width:300px}img.desktop{width:640px}
.problems{color:#b00;max-width:600px;font-size:12px}
</style>
<h1>岚禾找货: every screen</h1>
<p>${shots.length} pictures of ${new Set(shots.map((s) => s.path)).size} screens, ${esc(started.toISOString())}. Phone 375 × 812 (left), desktop 1280 × 800 (right).</p>
<table>${rows.join('\n')}</table>`;
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  const started = new Date();
  const dir = path.join(ROOT, '.tmp', 'shots', started.toISOString().replace(/[:.]/g, '-'));
  fs.mkdirSync(dir, { recursive: true });
  console.log('starting the backend on a fresh demo market…');
  // The demo market at its real size, as a new user meets it.
  const h = await startHarness({ chromium, seedShops: 320, seedQuotes: 30000 });
  try {
    // All phone pictures first, then the desktop ones: the same login never opens the same
    // screen twice at once (a second picture check would void the first one's picture).
    const entries = PAGES.filter((p) => words.length === 0 || words.some((w) => p.path.includes(w)));
    const jobs = SIZES.flatMap((size) =>
      entries.flatMap((entry) => statesOf(entry.path).map((state) => ({ entry, state, size }))),
    );
    const shots: Shot[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < jobs.length) {
          const job = jobs[next++];
          const shot = await picture(h, job.entry, job.state, job.size, dir);
          shots.push(shot);
          process.stdout.write(`${shot.problems.length ? '!' : '.'}`);
        }
      }),
    );
    process.stdout.write('\n');
    const order = (s: Shot) =>
      jobs.findIndex((j) => j.entry.path === s.path && j.state.name === s.state && j.size.name === s.size);
    shots.sort((a, b) => order(a) - order(b));
    fs.writeFileSync(path.join(dir, 'index.html'), indexPage(shots, started));
    const troubled = shots.filter((s) => s.problems.length);
    for (const s of troubled) console.log(`  ${s.file}: ${s.problems.join('; ')}`);
    console.log(`${shots.length} pictures in ${dir}`);
    console.log(`open ${path.join(dir, 'index.html')}`);
  } finally {
    await h.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
