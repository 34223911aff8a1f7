import type { Router } from '../http/route';

/** Routes of the AllAdvice family. */
export function registerAdvice(_r: Router): void {}
