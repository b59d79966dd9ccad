import { shallowReactive } from 'vue';
import type { LocationRecord } from '../core/location-record';
import type { Sessions } from '../core/session';
import { PortError, type Fix, type PositionPort } from '../platform/ports';
import { movementLines, type LatLng } from './safety-rules';

/** The session slot of the movement tool's one position watch. */
const WATCH = 'safety.movement';
/** Low accuracy, a fix within 5 s, never a cached one. */
export const MOVEMENT_WATCH = { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 } as const;

export interface MovementDeps {
  location: { GetGeoLocation(): Promise<LocationRecord> };
  position: PositionPort;
  sessions: Pick<Sessions, 'current'>;
}

/**
 * The movement tool: "Go!" takes the next fix as the start point and then shows, at every fix,
 * where the phone is and how far it is from the start. A new "Go!" replaces the watch (and its
 * start point) instead of adding one; `stop` ends it, and so does the end of the session.
 */
export function movementController(d: MovementDeps) {
  const state = shallowReactive({
    started: '',
    at: '',
    away: '',
    /** A text key: why the tool cannot measure, or ''. */
    note: '',
  });
  let watching: object | null = null;

  function show(start: LatLng, fix: Fix): void {
    Object.assign(state, movementLines(start, fix), { note: '' });
  }

  return {
    state,

    /** "Go!": only while location sharing is on and the phone has a position service. */
    async startGeoTrackItem(): Promise<void> {
      const session = d.sessions.current;
      const record = await d.location.GetGeoLocation().catch((): LocationRecord => ({}));
      if (session.ended) return;
      if (Number(record.Track) !== 1) {
        state.note = 'safetySharingOff';
        return;
      }
      if (!d.position.available) {
        state.note = 'safetyNoPositionService';
        return;
      }
      state.note = '';
      const mine = {};
      watching = mine;
      let start: LatLng | null = null;
      const stop = d.position.watchPosition(
        MOVEMENT_WATCH,
        (fix) => {
          start ??= { latitude: fix.latitude, longitude: fix.longitude };
          show(start, fix);
        },
        (error) => {
          // Time-outs and lost fixes are passing; a refusal is not, so the watch ends with a word why.
          if (error instanceof PortError && error.kind === 'denied') {
            state.note = 'safetyPositionRefused';
            session.release(WATCH, mine);
          }
        },
      );
      session.hold(WATCH, stop, mine);
    },

    /** The screen is left: the watch stops. */
    stop(): void {
      if (watching) d.sessions.current.release(WATCH, watching);
      watching = null;
    },

    reset(): void {
      Object.assign(state, { started: '', at: '', away: '', note: '' });
    },
  };
}

export type MovementController = ReturnType<typeof movementController>;
