/** The path of the built host (dist/host/main.cjs). */
export const builtHost: string;
/** The path of the built launcher (dist/host/launcher.cjs). */
export const builtLauncher: string;
/** Where the host's code cache is kept (dist/host/compile-cache). */
export const hostCompileCache: string;
/** Builds the host when it is missing or stale and answers the path of its file. */
export function ensureHostBuild(): Promise<string>;
