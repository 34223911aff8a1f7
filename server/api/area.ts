import type { Router } from '../http/route';

/** Routes of the AllArea family. */
export function registerArea(_r: Router): void {}
