import type { Router } from '../http/route';

/** Routes of the AllAccount family. */
export function registerAccount(_r: Router): void {}
