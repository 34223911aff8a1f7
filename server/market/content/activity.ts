import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import type { ActivityPopupTable } from '../../db/schema';

export type ActivityPopup = Selectable<ActivityPopupTable>;

/** The running activity pop-up: active and within its time window; the newest wins. */
export async function currentPopup(db: Db, now: number): Promise<ActivityPopup | null> {
  const row = await db
    .selectFrom('activity_popups')
    .selectAll()
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The pop-up fields of the index data: `actremind` 0 shows the pop-up, 1 does not. */
export interface PopupFields {
  actremind: 0 | 1;
  popupurl: string;
  poptitle: string;
  popremark: string;
}

export async function popupFor(db: Db, openId: string, now: number): Promise<PopupFields> {
  const popup = await currentPopup(db, now);
  const hidden: PopupFields = { actremind: 1, popupurl: '', poptitle: 'none', popremark: 'none' };
  if (!popup) return hidden;
  const seen = openId
    ? await db
        .selectFrom('activity_popup_seen')
        .select('popup_id')
        .where('popup_id', '=', popup.id)
        .where('open_id', '=', openId)
        .executeTakeFirst()
    : undefined;
  if (seen) return hidden;
  return {
    actremind: 0,
    popupurl: popup.pic_url,
    poptitle: popup.title || 'none',
    popremark: popup.target || 'none',
  };
}

/** The identifier has closed or followed the running pop-up: it is not shown to it again. */
export async function markPopupSeen(db: Db, openId: string, now: number): Promise<void> {
  if (!openId) return;
  const popup = await currentPopup(db, now);
  if (!popup) return;
  await db
    .insertInto('activity_popup_seen')
    .values({ popup_id: popup.id, open_id: openId, seen_at: now })
    .onConflict((oc) => oc.columns(['popup_id', 'open_id']).doNothing())
    .execute();
}
