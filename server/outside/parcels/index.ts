import type { TrackAnswer } from '../../../common/lookups';
import type { Services } from '../../http/services';
import type { Carrier } from './carriers';
import { HttpParcels } from './http';
import { StandinParcels } from './standin';

/** Anything that tracks a parcel of a recognised carrier. Rejects when the service cannot be reached. */
export interface ParcelTracker {
  track(number: string, carrier: Carrier): Promise<TrackAnswer>;
}

export type { TrackAnswer, TrackStep } from '../../../common/lookups';

const trackers = new WeakMap<Services, ParcelTracker>();

/** The tracker the settings choose: the local stand-in by default, or the HTTP service. */
export function parcelTracker(s: Services): ParcelTracker {
  let tracker = trackers.get(s);
  if (!tracker) {
    const c = s.config;
    tracker =
      c.expressProvider === 'http'
        ? new HttpParcels({ url: c.expressHttpUrl, key: c.expressHttpKey })
        : new StandinParcels(s.db, s.now);
    trackers.set(s, tracker);
  }
  return tracker;
}

/** Replaces the tracker of these services (a test's recorder, another service). */
export function useParcelTracker(s: Services, tracker: ParcelTracker): void {
  trackers.set(s, tracker);
}
