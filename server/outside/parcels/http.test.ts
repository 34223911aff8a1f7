import { describe, expect, it } from 'vitest';
import { CARRIERS } from './carriers';
import { HttpParcels } from './http';

const SF = CARRIERS.find((c) => c.code === 'SFEXPRESS')!;

function service(reply: () => Response) {
  const asked: { url: string; auth: string }[] = [];
  const tracker = new HttpParcels({
    url: 'https://parcels.example.com/query',
    key: 'secret',
    fetch: (async (url: URL, init: RequestInit) => {
      asked.push({ url: url.toString(), auth: (init.headers as Record<string, string>).authorization });
      return reply();
    }) as unknown as typeof fetch,
  });
  return { tracker, asked };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('parcel-tracking service', () => {
  it('asks with the number and carrier and passes on only the track, cut to size', async () => {
    const { tracker, asked } = service(() =>
      json({
        status: '0',
        msg: 'ok',
        result: {
          expName: '顺丰',
          deliverystatus: 3,
          list: [{ time: '2026-12-23 10:00:00', status: 'x'.repeat(900), extra: '<script>' }],
          secret: 'not passed on',
        },
      }),
    );
    const answer = await tracker.track('SF1234567890123', SF);
    expect(asked).toEqual([
      { url: 'https://parcels.example.com/query?no=SF1234567890123&type=SFEXPRESS', auth: 'APPCODE secret' },
    ]);
    expect(answer.status).toBe(0);
    expect(answer.result).toMatchObject({ expName: '顺丰', issign: 1, type: 'SFEXPRESS' });
    expect(answer.result?.list).toEqual([{ time: '2026-12-23 10:00:00', status: 'x'.repeat(500) }]);
    expect(JSON.stringify(answer)).not.toContain('not passed on');
  });

  it('passes a refusal on and fails on an answer that is not one', async () => {
    expect(
      await service(() => json({ status: 205, msg: '没有信息' })).tracker.track('SF1234567890123', SF),
    ).toEqual({ status: 205, msg: '没有信息' });
    await expect(service(() => json({}, 502)).tracker.track('SF1234567890123', SF)).rejects.toThrow('502');
    await expect(
      service(() => json({ msg: 'no status' })).tracker.track('SF1234567890123', SF),
    ).rejects.toThrow();
  });
});
