// Start-up runs in four phases, each an ordered list of numbered steps: configuration, root,
// document set-up (once the view document is ready) and the ready sequence (once the platform is).

export type PhaseName = 'configuration' | 'root' | 'document' | 'ready';

export interface StartupStep {
  n: number;
  /** What the step does, for the start-up trace. */
  name: string;
  run(): void;
}

/** Told of every step as it starts; tests and debugging read the order from it. */
export type StartupTrace = (phase: PhaseName, n: number, name: string) => void;

/**
 * Runs the steps in their numbered order. A failing step is logged and does not keep the later
 * steps from running: a missing device service must never stop the app from coming up.
 */
export function runPhase(phase: PhaseName, steps: readonly StartupStep[], trace?: StartupTrace): void {
  for (const step of [...steps].sort((a, b) => a.n - b.n)) {
    trace?.(phase, step.n, step.name);
    try {
      step.run();
    } catch (err) {
      console.error(`start-up ${phase} step ${step.n} (${step.name}) failed`, err);
    }
  }
}
