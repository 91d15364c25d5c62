// The hosted push service's client.

/** One push message as the push service delivers it; every field is optional. */
export interface PushMessage {
  /** "update" or "update_gametime" for a live-score event; absent for a plain notice. */
  event?: string;
  /** True when the message reached the app while the push service was starting it. */
  coldstart?: boolean;
  /** Match id of an "update". */
  id?: number | string;
  /** Match clock of an "update": minutes, or a text shown in their place. */
  gameTime?: number | string;
  homeScore?: number | string;
  awayScore?: number | string;
  /** Match status code of an "update". */
  status?: number;
  /** True when the message needs no further showing. */
  handled?: boolean;
  /** Display text of a plain notice. */
  alert?: string;
  /** Display text of a plain notice without `alert`. */
  text?: string;
  [field: string]: unknown;
}

export type PushMessageHandler = (message: PushMessage) => void | boolean;

export interface PushChannel {
  /**
   * Installs the one message handler (replacing an earlier one); it is called once per received
   * message, on the app's thread. The handler returns true when it has already changed the page
   * itself (live rows rewritten in place), so no redraw of the views follows. Returns the disposer.
   */
  setMessageHandler(handler: PushMessageHandler): () => void;
  /** Connects to the push service with the application's credentials. */
  initialize(appId: string, clientKey: string): Promise<void>;
  /** Subscribes this installation to a channel. */
  subscribe(channel: string): Promise<void>;
  /** This installation's id at the push service. */
  getInstallationId(): Promise<string>;
  /** The channels this installation is subscribed to. */
  getSubscriptions(): Promise<string[]>;
  /** Presents a plain notice to the user as a system notification. */
  showNotification(message: PushMessage): void;
  /**
   * Calls `handler` each time the channel is connected (and subscribed) again after a drop or a
   * failed start; messages sent meanwhile were missed. Returns the disposer. Absent where the
   * push service keeps its own connection.
   */
  onReconnect?(handler: () => void): () => void;
  /** Connects at once when not connected, instead of waiting out the current delay. */
  reconnect?(): void;
}
