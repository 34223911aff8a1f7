import type { Router } from '../http/route';

/** Routes of the AllUserOrder family. */
export function registerUserOrder(_r: Router): void {}
