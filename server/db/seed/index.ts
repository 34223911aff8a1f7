import type { Db } from '../database';

export interface DemoAccount {
  role: 'buyer' | 'merchant' | 'admin' | 'brand';
  login: string;
  password: string;
  note: string;
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('tenants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

export async function seedDemoMarket(
  _db: Db,
  _opts: { seed: number; shops: number; quotes: number; now: number },
): Promise<DemoAccount[]> {
  return [];
}
