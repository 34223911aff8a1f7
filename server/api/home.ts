import type { Router } from '../http/route';

/** Routes of the AllHome family. */
export function registerHome(_r: Router): void {}
