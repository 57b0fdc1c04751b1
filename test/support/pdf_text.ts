import { inflateSync } from 'node:zlib';
import iconv from 'iconv-lite';

/**
 * The text of a PDF as the writer draws it, page by page and line by line: each page's content
 * stream is inflated, its text runs are placed by their text matrix, and the runs of one line are
 * joined left to right (with a blank where a run ends in neither a blank nor a hyphen, where
 * the writer breaks words). Enough to read back what
 * our own documents say; not a general PDF reader.
 */
export function pdfPageLines(bytes: Uint8Array): string[][] {
  return pdfPageRuns(bytes).map(linesOf);
}

/** One text run of a page: where it starts (in points from the page's bottom left) and its text. */
export interface PdfTextRun {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

/** The text runs of each page, in the order they are drawn. */
export function pdfPageRuns(bytes: Uint8Array): PdfTextRun[][] {
  const file = Buffer.from(bytes).toString('latin1');
  const pages: PdfTextRun[][] = [];
  // The end of line before "endstream" stays with the data: inflating ignores what follows the
  // compressed stream, and data that ends in a CR byte would otherwise lose it.
  for (const match of file.matchAll(/stream\r?\n([\s\S]*?)endstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(match[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    if (!content.includes('BT')) continue;
    pages.push(runsOf(content));
  }
  return pages;
}

/**
 * The words of some lines, ":" marks left out: the same rows compared across two layouts that
 * break them into lines and parts differently (a PDF page and a screen).
 */
export function wordsOf(lines: readonly string[]): string[] {
  return lines
    .join(' ')
    .split(/\s+/)
    .filter((word) => word !== '' && word !== ':');
}

function runsOf(content: string): PdfTextRun[] {
  const runs: PdfTextRun[] = [];
  const pattern = /1 0 0 1 ([\d.-]+) ([\d.-]+) Tm[\s\S]*?\[([^\]]*)\] TJ/g;
  for (const [, x, y, parts] of content.matchAll(pattern)) {
    const text = [...(parts ?? '').matchAll(/<([0-9a-f]*)>/g)]
      // The standard fonts draw their text in WinAnsiEncoding, which is Windows-1252.
      .map(([, hex]) => iconv.decode(Buffer.from(hex ?? '', 'hex'), 'windows1252'))
      .join('');
    runs.push({ x: Number(x), y: Math.round(Number(y)), text });
  }
  return runs;
}

function linesOf(runs: readonly PdfTextRun[]): string[] {
  const rows = new Map<number, PdfTextRun[]>();
  for (const run of runs) rows.set(run.y, [...(rows.get(run.y) ?? []), run]);
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, line]) =>
      line
        .sort((a, b) => a.x - b.x)
        .reduce(
          (text, run) => (text === '' || /[ -]$/.test(text) ? text : `${text} `) + run.text,
          '',
        )
        .trimEnd(),
    );
}
