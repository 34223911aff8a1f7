import { requireMerchant, type Tenant } from '../http/auth';
import { ok } from '../http/envelope';
import { Refusal } from '../http/errors';
import type { Ctx, Router } from '../http/route';
import { merchantProfile } from '../market/accounts/merchants';
import { SHOP_ADMIN_MARKS } from '../market/shops/admin';
import { bearerOf, endToken } from '../market/shops/tokens';

export type AdminOperation = (ctx: Ctx, admin: Tenant) => unknown | Promise<unknown>;

/**
 * Administrator operations that arrive at TenantIsAdmin with a `mark`. Without a mark
 * the call only answers whether the merchant is an administrator; features that need an
 * administrator operation register it here under its mark.
 */
export const ADMIN_OPERATIONS = new Map<string, AdminOperation>(
  Object.entries(SHOP_ADMIN_MARKS).map(([mark, op]) => [mark, (ctx, admin) => op(ctx.s, admin, ctx.p)]),
);

/** The logged-in merchant's own profile and administrator check (AllTenant family). */
export function registerTenantAuth(r: Router): void {
  // Only ever the bearer's own shop: no parameter can name another one.
  r.route('GetMine', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    return ok(await merchantProfile(ctx.s.db, tenant, ctx.s.now()));
  });

  // A merchant logging out ends this login's bearer value on the backend, not only in the app.
  r.post('TenantLogout', async (ctx) => {
    await endToken(ctx.s.db, bearerOf(ctx.req.headers.authorization));
    return ok(null, { State: true, Message: '退出成功' });
  });

  r.route('TenantIsAdmin', async (ctx) => {
    const tenant = await requireMerchant(ctx);
    const mark = ctx.p.str('mark').trim();
    if (!mark) return ok(tenant.is_admin ? 1 : 0);
    const operation = ADMIN_OPERATIONS.get(mark);
    if (!operation) throw new Refusal('不支持的操作');
    if (!tenant.is_admin) throw new Refusal('没有管理员权限');
    return operation(ctx, tenant);
  });
}
