import type { Router } from '../http/route';

/** Routes of the AllProduct family. */
export function registerProduct(_r: Router): void {}
