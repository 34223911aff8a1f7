import { describe, expect, it } from 'vitest';
import { indexTokens, queryTokens } from '../search/tokenizer';
import { Dictionary, type DictionaryGroup, groupToken } from './dictionary';

const G: DictionaryGroup[] = [
  { id: 1, kind: 'brand', brandId: null, shown: '雅诗兰黛', words: ['雅诗兰黛', 'EL', 'Estee Lauder'] },
  { id: 2, kind: 'brand', brandId: null, shown: '兰蔻', words: ['兰蔻', 'Lancome'] },
  { id: 3, kind: 'brand', brandId: null, shown: '欧莱雅', words: ['欧莱雅', "L'Oreal"] },
  { id: 4, kind: 'brand', brandId: null, shown: '后', words: ['后', 'Whoo'] },
  { id: 5, kind: 'brand', brandId: null, shown: '怡丽丝尔', words: ['怡丽丝尔', 'Elixir'] },
  { id: 6, kind: 'brand', brandId: null, shown: '欧舒丹', words: ['欧舒丹'] },
  { id: 10, kind: 'product', brandId: 1, shown: '小棕瓶精华', words: ['小棕瓶精华', '小棕瓶', 'ANR精华'] },
  { id: 11, kind: 'product', brandId: 1, shown: '小棕瓶眼霜', words: ['小棕瓶眼霜'] },
  { id: 12, kind: 'product', brandId: 1, shown: 'DW粉底液', words: ['DW粉底液'] },
  { id: 13, kind: 'product', brandId: 2, shown: '小黑瓶', words: ['小黑瓶', '小黑瓶精华'] },
  { id: 14, kind: 'product', brandId: 3, shown: '小黑瓶', words: ['小黑瓶', '黑精华'] },
  { id: 15, kind: 'product', brandId: 2, shown: '粉水', words: ['粉水', '兰蔻粉水'] },
  { id: 16, kind: 'product', brandId: 4, shown: '天气丹面霜', words: ['天气丹面霜'] },
  { id: 17, kind: 'product', brandId: 6, shown: '护手霜', words: ['护手霜', '乳木果护手霜'] },
  { id: 20, kind: 'goods', brandId: null, shown: '精华', words: ['精华'] },
  { id: 21, kind: 'goods', brandId: null, shown: '防晒', words: ['防晒'] },
  { id: 22, kind: 'goods', brandId: null, shown: '护手霜', words: ['护手霜'] },
  { id: 23, kind: 'goods', brandId: null, shown: '水', words: ['水'] },
];
const dict = new Dictionary(G, 7);
const t = groupToken;

/** Whether a search for `query` finds a quote line, both read through the dictionary. */
function finds(line: string, query: string, d = dict): boolean {
  const held = new Set([...indexTokens(line), ...d.quoteTokens(line)]);
  const { tokens } = d.query(query);
  return tokens.length > 0 && tokens.every((x) => held.has(x));
}

describe('market dictionary', () => {
  it.each([
    // a brand by any of its names, a product by any of its nicknames
    ['EL 特润修护精华 50ml', '雅诗兰黛小棕瓶', false],
    ['EL ANR精华 50ml', '雅诗兰黛小棕瓶', true],
    ['Estee Lauder 小棕瓶 50ml', '雅诗兰黛 小棕瓶', true],
    ['雅诗兰黛小棕瓶精华50ml', 'EL ANR精华', true],
    ['雅诗兰黛 小棕瓶精华', 'estee lauder', true],
    ['雅诗兰黛黛小棕瓶', '雅诗兰黛小棕瓶', true],
    // the longest word wins: the eye cream is not the serum
    ['雅诗兰黛小棕瓶眼霜15ml', '雅诗兰黛小棕瓶', false],
    ['雅诗兰黛小棕瓶眼霜15ml', '雅诗兰黛小棕瓶眼霜', true],
    // short Latin names only as whole words, never inside or by their beginnings
    ['GEL 洁面', 'EL', false],
    ['Elixir 胶原眼霜', 'EL', false],
    ['Elixir 胶原眼霜', '怡丽丝尔', true],
    ['EL50ml 小棕瓶', '雅诗兰黛', true],
    ['ELDW粉底液30ml', '雅诗兰黛 DW粉底液', true],
    ['ELDW粉底液30ml', 'EL', true],
    // one nickname, two brands: the brand named with it decides
    ['欧莱雅小黑瓶 50ml', '兰蔻小黑瓶', false],
    ['欧莱雅黑精华 50ml', '欧莱雅小黑瓶', true],
    ['Lancome小黑瓶精华', '兰蔻 小黑瓶', true],
    // a product names its brand
    ['兰蔻粉水400ml', 'Lancome', true],
    ['兰蔻粉水400ml', '兰蔻 粉水', true],
    // one Chinese character is a brand only at the start of a run
    ['后天气丹面霜 60ml', 'whoo', true],
    ['修护后天气丹面霜', '后', true],
    ['修护后 精华', 'whoo', false],
    // a goods word that is also a product: the product only with its brand
    ['欧舒丹乳木果护手霜 30ml', '欧舒丹护手霜', true],
    ['兰蔻护手霜 30ml', '护手霜', true],
    ['兰蔻护手霜 30ml', '欧舒丹护手霜', false],
    // words outside the dictionary as typed
    ['迪奥999口红', '999口红', true],
    ['迪奥999口红', '迪奥888', false],
  ])('%s searched for "%s": %s', (line, query, expected) => {
    expect(finds(line, query)).toBe(expected);
  });

  it('searches a typed run as its dictionary words and the rest as typed', () => {
    expect(dict.query('雅诗兰黛小棕瓶')).toEqual({ tokens: [t(10)], words: 1 });
    expect(dict.query('兰蔻修护精华').tokens).toEqual([t(2), '修护', '精华']);
    // a brand word alone, a nickname of two brands without a brand as typed
    expect(dict.query('小黑瓶').tokens).toEqual(['小黑瓶']);
    expect(dict.query('小黑瓶精').tokens).toEqual(['小黑瓶精']);
    expect(dict.query('兰蔻小棕瓶').tokens).toEqual([t(2), '小棕瓶']);
    expect(dict.query('EL').tokens).toEqual([t(1)]);
    // a lone character stays with its goods word; a one-character goods word never splits
    expect(dict.query('防晒霜').tokens).toEqual(['防晒霜']);
    expect(dict.query('水光气垫').tokens).toEqual(['水光气垫']);
  });

  it('leaves everything as it was without any words', () => {
    for (const q of ['雅诗兰黛小棕瓶', 'SK-II 神仙水', 'lanc', '兰蔻 粉水 400ml', 'el']) {
      expect(Dictionary.EMPTY.query(q).tokens).toEqual(queryTokens(q));
      expect(Dictionary.EMPTY.quoteTokens(q)).toEqual([]);
    }
    // words the dictionary does not hold are searched as before
    for (const q of ['迪奥 999口红', 'sk-ii', '口红', '可可小姐香水喷雾']) {
      expect(dict.query(q).tokens).toEqual(queryTokens(q));
    }
  });

  it('suggests the names the market shows for what is typed, short Latin names only whole', () => {
    expect(dict.suggest('EL')).toEqual(['雅诗兰黛']);
    expect(dict.suggest('e')).toEqual([]);
    expect(dict.suggest('elix')).toEqual(['怡丽丝尔']);
    expect(dict.suggest('小棕')).toEqual(['雅诗兰黛小棕瓶精华', '雅诗兰黛小棕瓶眼霜']);
    expect(dict.suggest('兰蔻粉')).toEqual(['兰蔻粉水']);
    expect(dict.suggest('精华')).toEqual([]);
  });

  it('indexes a quote under its brands and products', () => {
    expect(new Set(dict.quoteTokens('EL ANR精华 + 小棕瓶眼霜 套装'))).toEqual(new Set([t(1), t(10), t(11)]));
    expect(dict.quoteTokens('小棕瓶精华 50ml')).toEqual([t(10), t(1)]);
    // a nickname of two brands without a brand names no product
    expect(dict.quoteTokens('小黑瓶 50ml')).toEqual([]);
  });
});
