export interface ClientBuild {
  args: string[];
  env: Record<string, string>;
}
/** A release that differs from dist/ in its entry chunk. */
export const NEXT_BUILD: ClientBuild;
export const DEMO_ADS_BUILD: ClientBuild;
/** Runs `vite build` for a build into outDir; resolves whether it succeeded. */
export function buildInto(build: ClientBuild, outDir: string): Promise<boolean>;
