import { describe, expect, it } from 'vitest';
import {
  buildName,
  formatPriceList,
  lineFilter,
  PRICE_ERROR,
  removeAuthorizationWords,
  strictLineFilter,
} from './priceList';

const E = PRICE_ERROR;

describe('line filters', () => {
  // line, line filter, strict line filter, name (line filter; null: the line unchanged)
  it.each([
    ['迪奥999 245', '245', '245', '迪奥999 245'],
    ['面膜 50ml 120', '120', '120', '面膜 50ml 120'],
    ['面膜 120 50ml', E, E, null],
    ['口红,88', '88', '88', '口红,88'],
    ['精华 0.5', E, '0.5', null],
    ['今日报价 面膜 100', E, '100', null],
    ['面膜 100 2024年3月', '100', E, '面膜 2024年3月100'],
    ['面膜 100 2024年05月', E, E, null],
    ['面膜 100元', '100', E, '面膜 元100'],
    ['面膜 100 3款', E, E, null],
    ['爽肤水 85 代发', E, E, null],
    // edge cases
    ['面膜', E, E, null],
    ['面膜1,280', '1280', '1280', '面膜1,2801280'],
    ['  面膜   100  ', '100', '100', ' 面膜 100'],
    ['面膜 100 G', '100', E, '面膜 G100'],
    ['面膜 100 ML', '100', E, '面膜 ML100'],
    ['面膜 100 2024年3月完', E, E, null],
    ['面膜 100 2024年3月缺', E, E, null],
    ['面膜 12.', '12.', '12.', '面膜 12.'],
    ['面膜 12.5', '12.5', '12.5', '面膜 12.5'],
    ['面膜 1.2.3', '1.2.3', '1.2.3', '面膜 1.2.3'],
    ['面膜 100 05', E, '05', null],
    ['面膜 １２０', E, E, null],
    ['面膜 3d', E, E, null],
    ['面膜 99 3D', '3', E, '面膜 99 D3'],
    ['面膜 30mI', E, E, null],
    ['面膜 2024年3月5日', E, E, null],
    ['面膜 88；', '88', '88', '面膜 ；88'],
    ['\u3000面膜 88\u00a0\r', '88', '88', ' 面膜 88'],
  ])('%j: %s / %s', (line, filtered, strict, name) => {
    expect(lineFilter(line)).toBe(filtered);
    expect(strictLineFilter(line)).toBe(strict);
    if (filtered !== E) expect(buildName(line, filtered)).toBe(name);
  });

  it('reads a price behind several dates, and gives up when none is left', () => {
    expect(lineFilter('面膜 100 2023年1月 2024年3月')).toBe('100');
    expect(lineFilter('2024年3月')).toBe(E);
  });

  it('lets a point in the price stand for any one character when the name is built', () => {
    // The price 12.5 read from the cleaned line is found as 12,5 in the line as typed.
    expect(buildName('面膜12x5 多', '12.5')).toBe('面膜 多12.5');
  });
});

describe('list formatter', () => {
  it('counts and posts every line with anything in it, in order, rejected ones with "error"', () => {
    const out = formatPriceList('迪奥999 245\n\n   \n面膜\n精华 0.5\n', { filter: 'line' });
    expect(out.empty).toBe(false);
    expect(out.lineCount).toBe(3);
    expect(out.items).toEqual([
      { ProductName: '迪奥999 245', Priceinward: '', Price: '245' },
      { ProductName: '面膜', Priceinward: '', Price: E },
      { ProductName: '精华 0.5', Priceinward: '', Price: E },
    ]);
    expect(out.failures).toEqual(['面膜', '精华 0.5']);
    expect(formatPriceList('精华 0.5', { filter: 'strict' }).items[0].Price).toBe('0.5');
  });

  it('keeps the rejected lines untrimmed', () => {
    expect(formatPriceList('  面膜 没货 \r\n口红 9', { filter: 'line' }).failures).toEqual([
      '  面膜 没货 \r',
    ]);
  });

  it.each(['', '   ', '\n \n\u3000\n'])('finds nothing to post in %j', (text) => {
    expect(formatPriceList(text, { filter: 'strict' })).toEqual({
      empty: true,
      items: [],
      lineCount: 0,
      failures: [],
    });
  });

  it.each([
    ['prefix', '【一般贸易】迪奥999 245', '【一般贸易】面膜'],
    ['suffix', '迪奥999 245一般贸易', '面膜一般贸易'],
  ] as const)('marks general trade as a %s, rejected lines too, once', (marking, good, bad) => {
    const out = formatPriceList('迪奥999 245\n面膜\n一般贸易 口红 88', {
      filter: 'line',
      marking,
      generalTrade: true,
    });
    expect(out.items.map((i) => i.ProductName)).toEqual([good, bad, '一般贸易 口红 88']);
    const off = formatPriceList('迪奥999 245', { filter: 'line', marking, generalTrade: false });
    expect(off.items[0].ProductName).toBe('迪奥999 245');
  });

  it('reads the authorisation of a brand report and removes its words first', () => {
    expect(removeAuthorizationWords('迪奥 245 是')).toBe('迪奥 245 ');
    const out = formatPriceList('迪奥 245 是\n兰蔻 300 否\n雅诗 200\n是否', {
      filter: 'line',
      authorization: true,
      marking: 'suffix',
      generalTrade: false,
    });
    expect(out.items).toEqual([
      { ProductName: '迪奥 245', Priceinward: '', HasAuthorize: 1, Price: '245' },
      { ProductName: '兰蔻 300', Priceinward: '', HasAuthorize: 0, Price: '300' },
      { ProductName: '雅诗 200', Priceinward: '', HasAuthorize: 0, Price: '200' },
      { ProductName: '', Priceinward: '', HasAuthorize: 1, Price: E },
    ]);
    expect(Object.keys(out.items[0])).toEqual(['ProductName', 'Priceinward', 'HasAuthorize', 'Price']);
    expect(out.failures).toEqual(['']);
  });
});
