import type { Services } from '../../http/services';
import type { Carrier } from './carriers';
import { HttpParcels } from './http';
import { StandinParcels } from './standin';

export interface TrackStep {
  time: string;
  status: string;
}

/**
 * A tracking answer as the app reads it: `status` 0 is a track, anything else is a refusal
 * with `msg`. Steps come newest first.
 */
export interface TrackAnswer {
  status: number;
  msg: string;
  result?: {
    number: string;
    type: string;
    expName: string;
    logo: string;
    list: TrackStep[];
    /** 1 on the way, 2 out for delivery, 3 signed for. */
    deliverystatus: number;
    issign: number;
  };
}

/** Anything that tracks a parcel of a recognised carrier. Rejects when the service cannot be reached. */
export interface ParcelTracker {
  track(number: string, carrier: Carrier): Promise<TrackAnswer>;
}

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
