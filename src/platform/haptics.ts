// Short tactile feedback on a device. Absent on the web, where a page cannot give any.

export interface Haptics {
  /** A short, light tap (a goal in a followed match); does nothing where the device cannot. */
  tap(): void;
}
