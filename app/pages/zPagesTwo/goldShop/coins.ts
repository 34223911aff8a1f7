import { OK } from '../../../../common/envelope';
import type { AppServices } from '../../../shell/services';

/** What the coin screens share: their calls, their pages and the merchant profile's coin fields. */

export const PROFILE_PATH = '/AllTenant/GetMine';
export const SLOTS_PATH = '/AllTenant/GetTenantsHighuser';
export const GOLD_SHOP_PAGE = '/pages/zPagesTwo/goldShop/index';
export const RECORD_PAGE = '/pages/zPagesTwo/goldShop/goldRecord/index';
export const RULES_PAGE = '/pages/zPagesTwo/goldShop/setTop/index';
export const TOP_GOODS_PAGE = '/pages/zPagesTwo/goldShop/topGoods/index';

/** The indicator of the rules and pinned goods screens stays this long after the profile came. */
export const INDICATOR_MS = 500;

export interface CoinProfile {
  Gold?: unknown;
  TopNums?: unknown;
  PositionEndDate?: unknown;
  HasOrder?: unknown;
}

export const wholeCoins = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The merchant profile, or null when it could not be read. */
export async function loadCoinProfile(app: AppServices): Promise<CoinProfile | null> {
  try {
    const res = await app.request.get<CoinProfile>(PROFILE_PATH);
    return res?.RespCode === OK && res.Data && typeof res.Data === 'object' ? res.Data : null;
  } catch {
    return null;
  }
}

/** The pin slots: `Data` is a JSON text with `nums` and `endtime`; null when it could not be read. */
export async function loadSlots(app: AppServices): Promise<{ nums: number; endtime: string } | null> {
  try {
    const res = await app.request.get<string>(SLOTS_PATH);
    if (res?.RespCode !== OK) return null;
    const data = typeof res.Data === 'string' ? JSON.parse(res.Data) : res.Data;
    return { nums: wholeCoins(data?.nums), endtime: String(data?.endtime ?? '') };
  } catch {
    return null;
  }
}
