import type { Router } from '../http/route';

/** Routes of the AllTenant family. */
export function registerTenant(_r: Router): void {}
