/*
 * Checks that BrowserStorage keeps value types, reads missing keys as empty text and leaves
 * foreign keys alone. Each case builds its own map-backed store, so no case depends on another or
 * on a real browser.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorage, MemoryWebStorage } from './storage';

describe('browser storage', () => {
  // The falsy rows matter: a stored null is kept as the text 'null', so it comes back as null and
  // is not mistaken for an absent key.
  it.each([
    ['text', 'vexo_app2021_ab'],
    ['empty text', ''],
    ['number', 1766455200000],
    ['zero', 0],
    ['boolean', false],
    ['list', ['口红', '粉底']],
    ['record', { area: '1', floor: [2, 3], pic: true }],
    ['null', null],
  ])('gives a %s back with its type', (_kind, value) => {
    const storage = new BrowserStorage(new MemoryWebStorage());
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
  });

  it('reads an absent or removed key as empty text', () => {
    const storage = new BrowserStorage(new MemoryWebStorage());
    expect(storage.get('isPhoneLogin')).toBe('');
    storage.set('isPhoneLogin', true);
    storage.remove('isPhoneLogin');
    expect(storage.get('isPhoneLogin')).toBe('');
  });

  it('clears only its own keys, and survives a value written by hand', () => {
    const ls = new MemoryWebStorage();
    ls.setItem('other-app', 'keep');
    ls.setItem('lh:handWritten', 'not json');
    const storage = new BrowserStorage(ls);
    storage.set('openID', 'vexo_app2021_x');
    expect(storage.get('handWritten')).toBe('not json');
    // The names come back without their 'lh:' prefix, and 'other-app' is left out because it lacks
    // one.
    expect(storage.keys().sort()).toEqual(['handWritten', 'openID']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(ls.getItem('other-app')).toBe('keep');
  });
});
