import type { UstarEntry } from '../../src/host/update/ustar_writer.ts';

/** The files of a package with the host's main module changed by `edit`. */
export function withMainSource(
  files: readonly UstarEntry[],
  edit: (source: string) => string,
): UstarEntry[] {
  return files.map((file) =>
    file.path === 'src/host/main.ts'
      ? { ...file, data: Buffer.from(edit(Buffer.from(file.data).toString('utf8'))) }
      : file,
  );
}

/** `edit` for a host that exits with code 1 `ms` after it printed its address. */
export function crashingAfterServing(ms: number): (source: string) => string {
  return (source) => {
    const serving = 'console.log(server.url);';
    if (!source.includes(serving)) throw new Error('The host no longer prints its address so.');
    return source.replace(serving, `${serving}\n  setTimeout(() => process.exit(1), ${ms});`);
  };
}
