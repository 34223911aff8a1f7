import { describe, expect, it } from 'vitest';
import { filterKinds, formatScreen, kindGroupOf, parseScreen } from '../../../common/filterCodes';

describe('filter string', () => {
  it.each([
    ['', {}],
    ['1:a', { area: 'a' }],
    ['1:B', { area: 'b' }],
    ['2:31', { floors: [3, 1] }],
    ['2:3918', { floors: [3, 1] }],
    ['3:0', { picture: 0 }],
    ['3:1', { picture: 1 }],
    ['5:1', { followed: true }],
    ['5:2', { preferred: true }],
    ['5:12', { followed: true, preferred: true }],
    ['6:5', { kindGroup: 5 }],
    ['99:0', { order: 0 }],
    ['99:2', { order: 2 }],
    ['8:5-99999', { priceMin: 5, priceMax: undefined }],
    ['8:0-200.5', { priceMin: 0, priceMax: 200.5 }],
    ['7:1', { clearance: true }],
    [
      '1:a,2:31,3:1,5:12,6:4,99:1,8:10-200,7:1',
      {
        area: 'a',
        floors: [3, 1],
        picture: 1,
        followed: true,
        preferred: true,
        kindGroup: 4,
        order: 1,
        priceMin: 10,
        priceMax: 200,
        clearance: true,
      },
    ],
    // junk is skipped, the rest still counts
    ['1:c,2:x,3:2,5:3,6:7,99:9,8:a-b,8:5,7:0,:,zzz,1:a', { area: 'a' }],
    ["1:a' OR 1=1 --,8:1;DROP TABLE quotes-2", {}],
  ])('reads "%s"', (text, expected) => {
    const f = parseScreen(text);
    expect(f).toMatchObject({ floors: [], followed: false, preferred: false, clearance: false, ...expected });
    for (const key of ['area', 'picture', 'kindGroup', 'order', 'priceMin', 'priceMax'] as const) {
      if (!(key in expected)) expect(f[key]).toBeUndefined();
    }
  });

  it.each([
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [2, 3]],
    [5, [1, 3]],
    [6, [1, 2]],
  ])('goods kind group 6:%i stands for kinds %j and is written back from them', (group, kinds) => {
    expect(filterKinds(parseScreen(`6:${group}`))).toEqual(kinds);
    expect(kindGroupOf(kinds)).toBe(group);
  });

  it('writes the codes in the order the filter panel builds them', () => {
    expect(
      formatScreen({
        priceMinText: '10',
        order: 0,
        kindGroup: 6,
        followed: true,
        picture: 1,
        floors: [3, 1],
        area: 'b',
      }),
    ).toBe('1:b,2:31,3:1,5:1,6:6,99:0,8:10-99999');
    expect(kindGroupOf([1, 2, 3])).toBeUndefined();
  });
});
