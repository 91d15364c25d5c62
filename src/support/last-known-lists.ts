// The last good answer of each list screen, kept on the device per signed-in user with the time it
// arrived, so that a start without a network (or before the network answers) can draw something.
// Logging out and a failed renewal take the user's lists away again.
import type { SessionRecord } from '../api/records.ts';
import type { AppEventBus } from '../api/events.ts';
import type { SnapshotStore } from '../platform/snapshots.ts';

export const LIST_NAMES = ['predictions', 'livescores', 'news', 'recentCoupons', 'notifications'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** A list's last good answer and when it arrived (device clock, ms). */
export interface LastKnown<T = unknown> {
  receivedAt: number;
  data: T;
}

const KEY_PREFIX = 'lists';
/** Fields that never go to the device, whatever answer carries them. */
const SECRET_FIELD = /^(access_token|refresh_token|token|password|password_digest|digest|client_secret|authorization)$/i;

function keyOf(userId: string, list: ListName): string {
  return `${KEY_PREFIX}:${userId}:${list}`;
}

/** A copy of JSON data without any field that could carry a credential. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!SECRET_FIELD.test(key)) out[key] = withoutSecrets(inner);
  }
  return out;
}

function userIdOf(session: Pick<SessionRecord, 'user'> | undefined | null): string | undefined {
  const id = session?.user?.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

export interface LastKnownListsDeps {
  /** Absent on a target without such storage: nothing is kept then. */
  store: SnapshotStore | undefined;
  /** The current session record, read at each use. */
  session: () => SessionRecord | undefined;
  now: () => number;
}

export class LastKnownLists {
  /**
   * The user whose lists were last written or read. The session is already gone when the logout
   * (or the failed renewal) is announced, so this is how the right lists are found then.
   */
  private owner: string | undefined;

  constructor(private readonly deps: LastKnownListsDeps) {
    this.owner = userIdOf(deps.session());
  }

  /** Keeps `data` as the signed-in user's last good answer of `list`; nothing without a session. */
  record(list: ListName, data: unknown): void {
    const user = userIdOf(this.deps.session());
    const store = this.deps.store;
    if (!user || !store) return;
    this.owner = user;
    const entry: LastKnown = { receivedAt: this.deps.now(), data: withoutSecrets(data) };
    store.set(keyOf(user, list), entry);
  }

  /** The signed-in user's last known `list`, or undefined (no session, nothing kept, unreadable). */
  read<T = unknown>(list: ListName): LastKnown<T> | undefined {
    const user = userIdOf(this.deps.session());
    if (!user) return undefined;
    const entry = this.deps.store?.get<LastKnown<T>>(keyOf(user, list));
    if (!entry || typeof entry !== 'object' || typeof entry.receivedAt !== 'number' || entry.data === undefined) return undefined;
    return entry;
  }

  /** Removes every list of the user who was signed in last (and of the current session, if any). */
  forget(): void {
    const store = this.deps.store;
    if (!store) return;
    const users = new Set([this.owner, userIdOf(this.deps.session())].filter((u): u is string => u !== undefined));
    for (const key of store.keys()) {
      const [prefix, user] = key.split(':');
      if (prefix === KEY_PREFIX && user !== undefined && users.has(user)) store.remove(key);
    }
    this.owner = undefined;
  }

  /** Follows sign-ins and forgets on logout and on a renewal that failed; returns the disposer. */
  subscribe(bus: Pick<AppEventBus, 'on'>): () => void {
    const follow = (data: SessionRecord) => {
      const user = userIdOf(data);
      if (user) this.owner = user;
    };
    const off = [
      bus.on('app:login', follow),
      bus.on('oauth:loginRecovered', follow),
      bus.on('app:logout', () => this.forget()),
      bus.on('oauth:cantRecoverLogin', () => this.forget()),
    ];
    return () => off.forEach((dispose) => dispose());
  }

  /**
   * Wraps a resource's `get` so that each successful answer is kept as `list`. The caller receives
   * the very same promise, so its steps run in the order they always did.
   */
  keep<R extends { get(...args: never[]): Promise<unknown> }>(resource: R, list: ListName): R {
    const get = resource.get.bind(resource);
    resource.get = ((...args: never[]) => {
      const answer = get(...args);
      answer.then(
        (response) => this.record(list, response),
        () => undefined,
      );
      return answer;
    }) as R['get'];
    return resource;
  }
}
