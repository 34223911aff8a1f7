import { describe, expect, it } from 'vitest';
import { BATCH_BRANDS, brandGroups, DEFAULT_BRAND_ID } from './brands';
import { decodeBatch } from './index';
import {
  clarins,
  esteeLauder3,
  esteeLauder5,
  formatDate,
  kose4,
  lorealLetterDay,
  lorealLetterMonth,
  lvmh4,
  normaliseCode,
  pgTenDigit,
  resolveDate,
  SCHEMES,
  type Scheme,
  shiseidoDayOfYear,
} from './schemes';

const day = (iso: string) => {
  const [year, month, d] = iso.split('-').map(Number);
  return { year, month, day: d };
};

/** What a scheme reads a code as, on a given day; null when it does not read it. */
function decode(scheme: Scheme, code: string, today: string): string | null {
  const r = scheme.read(normaliseCode(code));
  if (!r) return null;
  const d = resolveDate(r, day(today));
  return d ? formatDate(d) : null;
}

// Code/date pairs from the public descriptions of each scheme, read on a day near when
// the description was written, so that the year comes out as the description says.
const TABLES: [Scheme, [string, string, string | null][]][] = [
  [
    esteeLauder3,
    [
      ['A76', '2017-01-01', '2016-07'],
      ['A63', '2017-01-01', '2013-06'],
      ['A74', '2017-01-01', '2014-07'],
      ['BC8', '2019-01-01', '2018-12'],
      ['B26', '2007-01-01', '2006-02'],
      ['K61', '2003-01-01', '2001-06'],
      ['A93', '2004-01-01', '2003-09'],
      ['A58', '2009-01-01', '2008-05'],
      ['AD8', '2019-01-01', null],
      ['A7', '2019-01-01', null],
    ],
  ],
  [
    esteeLauder5,
    [
      ['AXC41', '2025-01-01', '2024-12'],
      ['B1978', '2019-01-01', '2017-09'],
      ['B1078', '2019-01-01', null],
    ],
  ],
  [
    lorealLetterMonth,
    [
      ['18H3OZ', '2012-01-01', '2011-03'],
      ['18E5OZ', '2009-01-01', '2008-05'],
      ['40JO01', '2013-01-01', '2012-10'],
      ['38KD0N', '2014-01-01', '2013-12'],
      ['18O2OZ', '2018-01-01', '2017-02'],
      ['18I3OZ', '2012-01-01', null],
      ['18H0OZ', '2012-01-01', null],
    ],
  ],
  [
    lorealLetterDay,
    [
      ['CX159', '2005-01-01', '2002-06-08'],
      ['cx159c', '2005-01-01', '2002-06-08'],
      ['CV150', '2005-01-01', '2000-05-29'],
      ['CY230', '2005-01-01', '2003-08-18'],
      ['nX196', '2005-01-01', '2002-07-15'],
      ['CD126', '2008-01-01', '2007-05-06'],
      ['CX367', '2005-01-01', null],
    ],
  ],
  [
    lvmh4,
    [
      ['3E01', '2024-01-01', '2023-05'],
      ['3J01', '2024-01-01', '2023-09'],
      ['3M12', '2024-01-01', '2023-12'],
      ['3I01', '2024-01-01', null],
    ],
  ],
  [
    kose4,
    [
      ['L902', '2000-01-01', '1999-12'],
      ['C821', '1999-01-01', '1998-03'],
      ['M902', '2000-01-01', null],
    ],
  ],
  [
    shiseidoDayOfYear,
    [
      ['4087TE', '2015-01-01', '2014-03-28'],
      ['4164HB', '2015-01-01', '2014-06-13'],
      ['7229MM', '2018-01-01', '2017-08-17'],
      ['9322MM', '2020-01-01', '2019-11-18'],
      ['0034HM', '2021-01-01', '2020-02-03'],
      ['4000TE', '2015-01-01', null],
    ],
  ],
  [
    pgTenDigit,
    [
      ['1224211801', '2012-01-01', '2011-08-12'],
      ['122421180', '2012-01-01', null],
    ],
  ],
  [
    clarins,
    [
      ['603129', '1997-01-01', '1996-03'],
      ['613129', '1997-01-01', null],
    ],
  ],
];

describe('batch-code schemes', () => {
  for (const [scheme, cases] of TABLES) {
    it.each(cases)(`${scheme.id} reads %s on %s as %s`, (code, today, expected) => {
      expect(decode(scheme, code, today)).toBe(expected);
    });
  }

  it.each([
    // The year digit 7 read on 23 Dec 2026: 2027 is still to come, so 2017.
    ['A77', '2026-12-23', '2017-07', esteeLauder3],
    ['A76', '2026-12-23', '2026-07', esteeLauder3],
    // The current month counts, from its first day.
    ['AC6', '2026-12-01', '2026-12', esteeLauder3],
    ['AC6', '2026-11-30', '2016-12', esteeLauder3],
    // A year letter repeats every 24 years: Y is 2003 or 2027.
    ['CY230', '2026-12-23', '2003-08-18', lorealLetterDay],
    ['CX159', '2026-12-23', '2026-06-08', lorealLetterDay],
    // The 360th day of 2026 is still to come; in 2016, a leap year, it was 25 December.
    ['6360AB', '2026-12-23', '2016-12-25', shiseidoDayOfYear],
    // Day 366 exists only in a leap year: 2025 has none, 2015 none, 2005 none, 1995 none.
    ['5366AB', '2026-12-23', null, shiseidoDayOfYear],
    ['6366AB', '2026-12-23', '2016-12-31', shiseidoDayOfYear],
  ] as const)(
    'reads the ambiguous %s on %s as the latest date so far: %s',
    (code, today, expected, scheme) => {
      expect(decode(scheme, code, today)).toBe(expected);
    },
  );

  it('reads a worn O as 0 where a digit belongs, and ignores blanks, dashes, case and full width', () => {
    expect(decode(esteeLauder3, 'kco', '2026-12-23')).toBe('2020-12');
    expect(decode(esteeLauder3, ' k-c ０ ', '2026-12-23')).toBe('2020-12');
    expect(decode(lorealLetterMonth, '18H3OZ', '2026-12-23')).toBe('2011-03');
  });

  it('leaves codes no scheme of the brand knows unread', () => {
    const now = Date.UTC(2026, 11, 23);
    const lauder = BATCH_BRANDS.find((b) => b.id === DEFAULT_BRAND_ID)!;
    for (const code of ['', 'ZZZZZZZ', '12', '1224211801', 'A7?', 'x'.repeat(50)])
      expect(decodeBatch(lauder, code, now)).toBeNull();
    for (const code of ['', 'QQ', '!!!!', 'ABCDEFGHIJKLMNOPQRSTU']) {
      for (const scheme of SCHEMES) expect(scheme.read(normaliseCode(code))).toBeNull();
    }
  });
});

describe('batch results', () => {
  const now = Date.UTC(2026, 11, 23, 2);

  it('gives the expiry from the shelf life, 36 months where the brand states none', () => {
    const lauder = BATCH_BRANDS.find((b) => b.id === DEFAULT_BRAND_ID)!;
    expect(decodeBatch(lauder, 'kco', now)).toEqual({
      manufacture_date: '2020-12',
      shelf_date: '2023-12',
      shelf_month_count: 36,
    });
    const stated = { ...lauder, shelfMonths: 30 };
    expect(decodeBatch(stated, 'A11', now)).toEqual({
      manufacture_date: '2021-01',
      shelf_date: '2023-07',
      shelf_month_count: 30,
    });
  });

  it('keeps a day to the end of a shorter month', () => {
    const sk2 = BATCH_BRANDS.find((b) => b.name === 'SK-II')!;
    // Day 60 of 2024 is 29 February; 36 months on, February has 28 days.
    expect(decodeBatch(sk2, '4060211801', now)).toMatchObject({
      manufacture_date: '2024-02-29',
      shelf_date: '2027-02-28',
    });
  });

  it('tries each of the brand’s schemes in turn', () => {
    const lancome = BATCH_BRANDS.find((b) => b.name.startsWith('Lancome'))!;
    expect(decodeBatch(lancome, '18H3OZ', now)?.manufacture_date).toBe('2011-03');
    expect(decodeBatch(lancome, 'CY230', now)?.manufacture_date).toBe('2003-08-18');
  });

  it('covers at least twenty brands, each with a scheme, under one id each', () => {
    expect(BATCH_BRANDS.length).toBeGreaterThanOrEqual(20);
    expect(new Set(BATCH_BRANDS.map((b) => b.id)).size).toBe(BATCH_BRANDS.length);
    expect(BATCH_BRANDS.every((b) => b.schemes.length > 0)).toBe(true);
  });

  it('groups the brand list by Latin initial, in order', () => {
    const groups = brandGroups();
    expect(groups.map((g) => g.title)).toEqual([...groups.map((g) => g.title)].sort());
    const e = groups.find((g) => g.title === 'E')!;
    expect(e.key).toBe('E');
    expect(e.items).toContainEqual({ name: 'Estee Lauder 雅诗兰黛', id: DEFAULT_BRAND_ID });
    expect(groups.flatMap((g) => g.items)).toHaveLength(BATCH_BRANDS.length);
    for (const g of groups) for (const b of g.items) expect(b.name[0].toUpperCase()).toBe(g.title);
  });
});
