import type { Router } from '../http/route';

/** Routes of the AllMine family. */
export function registerMine(_r: Router): void {}
