/** Compiles the CommonJS modules required from now on with their code cache in `directory`. */
export function installCompileCache(directory: string): void;
