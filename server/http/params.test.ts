/*
 * Checks that `Params` finds values whatever the case of their names, lets later sources win, and
 * turns raw text into lists, integers and page bounds.
 */
import { describe, expect, it } from 'vitest';
import { Params } from './params';

describe('Params', () => {
  it('finds a parameter whatever the letter case of its name', () => {
    for (const name of ['openid', 'OpenID', 'OpenId', 'Openid']) {
      const p = new Params({ [name]: 'abc' });
      expect([p.str('openid'), p.str('OpenID'), p.str('OPENID')]).toEqual(['abc', 'abc', 'abc']);
    }
  });

  it('lets a body value win over a query value of the same name', () => {
    // Sources are stored in argument order under lowercased names, so `Word` from the second
    // overwrites `word`, while `page` survives.
    const p = new Params({ word: 'query', page: '1' }, { Word: 'body' });
    expect(p.str('word')).toBe('body');
    expect(p.int('page')).toBe(1);
  });

  it.each([
    ['repeated pairs', ['1', '2'], ['1', '2']],
    ['one value', '7', ['7']],
    ['a JSON array text', '[3,4]', ['3', '4']],
    ['empty text', '', []],
    ['absent', undefined, []],
  ])('reads a list from %s', (_label, value, expected) => {
    expect(new Params(value === undefined ? {} : { ids: value }).list('IDs')).toEqual(expected);
  });

  // The 20-digit text passes the digit pattern but is not a safe integer, so it gives the fallback
  // 0 as the malformed texts do.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('reads the integer of %j as %d', (value, expected) => {
    expect(new Params({ n: value }).int('n')).toBe(expected);
  });

  it('clamps paging so a caller cannot ask for a huge page', () => {
    expect(new Params({ PageIndex: '0', PageSize: '100000' }).paging(50)).toEqual({
      pageIndex: 1,
      pageSize: 50,
      offset: 0,
    });
    // The offset skips the pages before this one: (3 - 1) * 10 = 20.
    expect(new Params({ pageindex: '3', pagesize: '10' }).paging(50)).toEqual({
      pageIndex: 3,
      pageSize: 10,
      offset: 20,
    });
  });
});
