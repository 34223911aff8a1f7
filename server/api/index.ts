import type { FastifyInstance } from 'fastify';
import { BASE_PATH } from '../http/paths';
import { Router } from '../http/route';
import type { Services } from '../http/services';
import { registerAccount } from './account';
import { registerAdvice } from './advice';
import { registerArea } from './area';
import { registerFileUpload } from './file';
import { registerHome } from './home';
import { registerMine } from './mine';
import { registerProduct } from './product';
import { registerSettings } from './settings';
import { registerTenant } from './tenant';
import { registerToken } from './token';
import { registerUserOrder } from './userOrder';

export function registerApi(app: FastifyInstance, services: Services): void {
  registerSettings(app, services);
  registerFileUpload(app, services);
  registerToken(app, services);
  const families: [string, (r: Router) => void][] = [
    ['AllHome', registerHome],
    ['AllProduct', registerProduct],
    ['AllTenant', registerTenant],
    ['AllAccount', registerAccount],
    ['AllUserOrder', registerUserOrder],
    ['AllMine', registerMine],
    ['AllAdvice', registerAdvice],
    ['AllArea', registerArea],
  ];
  for (const [family, register] of families) register(new Router(app, `${BASE_PATH}/${family}`, services));
}
