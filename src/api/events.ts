// The application's events: what the sign-in and the session renewal tell the rest of the app.
import type { EventBus } from '../base/event-bus.ts';
import type { SessionRecord } from './records.ts';

/** Application-wide events and their payloads. */
export interface EventMap {
  /** A sign-in succeeded; carries the login response. */
  'app:login': SessionRecord;
  'app:logout': void;
  /** A session renewal succeeded; carries the login response. */
  'oauth:loginRecovered': SessionRecord;
  /** A session renewal failed; the stored login data is gone. */
  'oauth:cantRecoverLogin': void;
  /** The push channel is back after a gap; live data sent meanwhile was missed. */
  'push:reconnected': void;
}

/** The application's one bus. */
export type AppEventBus = EventBus<EventMap>;
