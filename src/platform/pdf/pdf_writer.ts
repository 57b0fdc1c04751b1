/*
 * Turns flows of plain page elements into the bytes of one PDF through pdfmake. `writePdf` maps
 * each element with `toContent`, stacks the results flow by flow, adds the page frame and only
 * then waits for the library, which `pdfMake` loads once and shares through `writer`. Page text
 * goes through `standardFontText` on the way, because the standard fonts cover only a small
 * character set. Images and QR codes are embedded as data URLs and vector rectangles, so writing
 * needs no files.
 */
import { qrDarkRuns } from '../qr/qr_dark_runs.ts';
import type {
  PdfElement,
  PdfFlow,
  PdfImage,
  PdfInfo,
  PdfPageFurniture,
  PdfTableGrid,
} from './pdf_elements.ts';

// The characters of the standard fonts' encoding (Windows-1252) beyond Latin-1.
const windowsExtras = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The text with every character the standard fonts cannot draw replaced by "?". */
export function standardFontText(text: string): string {
  let result = '';
  // Iterates by code point, not by UTF-16 unit, so an emoji made of two units becomes one "?"
  // instead of two. Line breaks are kept, while tabs and carriage returns are replaced.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const drawable =
      character === '\n' ||
      (code >= 0x20 && code <= 0x7e) ||
      (code >= 0xa0 && code <= 0xff) ||
      windowsExtras.has(character);
    result += drawable ? character : '?';
  }
  return result;
}

function dataUrl(image: PdfImage): string {
  let binary = '';
  // Converts in slices of 32768 bytes, since spreading a large image into one call can exceed the
  // engine's argument limit. An image of 70000 bytes takes three passes, starting at 0, 32768 and
  // 65536.
  for (let at = 0; at < image.bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...image.bytes.subarray(at, at + 0x8000));
  }
  return `data:${image.mimeType};base64,${btoa(binary)}`;
}

type Content = Record<string, unknown>;

/** The height of one line of Helvetica, in multiples of its size. */
const lineHeight = 1.156;

/**
 * The two "*" columns share the leftover width equally: content 80 points wide on a 200 point line
 * gets 60 on either side. A `width` inside `content` would win over the parameter, as it is spread
 * later.
 */
function centred(content: Content, width: number): Content {
  return {
    columns: [
      { width: '*', text: '' },
      { width, ...content },
      { width: '*', text: '' },
    ],
    columnGap: 0,
  };
}

/**
 * `contentWidth` matters only to the rule, whose canvas line needs an absolute end coordinate; the
 * other kinds are sized by their own fields or by the layout.
 */
function toContent(element: PdfElement, contentWidth: number): Content {
  switch (element.kind) {
    case 'text':
      return {
        text: standardFontText(element.text),
        fontSize: element.size,
        bold: element.bold,
        alignment: element.centred ? 'center' : 'left',
        ...(element.color === undefined ? {} : { color: element.color }),
      };
    case 'space':
      return { canvas: [], margin: [0, element.height, 0, 0] };
    case 'rule':
      return {
        canvas: [
          { type: 'line', x1: 0, y1: 0, x2: contentWidth, y2: 0, lineWidth: element.thickness },
        ],
        margin: [0, element.spaceAround, 0, element.spaceAround],
      };
    case 'row': {
      // Cells of smaller text stand centred on the row's tallest line.
      const tallest = Math.max(...element.cells.map((cell) => cell.size ?? element.size));
      // The top margin is half the difference in line height: beside a 12 point cell, an 8 point
      // cell moves down (12 - 8) * 1.156 / 2 = 2.312 points.
      return {
        columns: element.cells.map((cell) => ({
          text: standardFontText(cell.text),
          width: cell.width,
          alignment: cell.alignment ?? 'left',
          ...(cell.size === undefined ? {} : { fontSize: cell.size }),
          ...(cell.bold === undefined ? {} : { bold: cell.bold }),
          margin: [0, ((tallest - (cell.size ?? element.size)) * lineHeight) / 2, 0, 0],
        })),
        columnGap: 0,
        fontSize: element.size,
        bold: element.bold,
        margin: [0, element.spaceAround, 0, element.spaceAround],
      };
    }
    case 'image':
      return {
        image: dataUrl(element.image),
        fit: [element.fit, element.fit],
        alignment: 'center',
      };
    case 'qr': {
      // One module's side in points: a matrix of 25 modules on a side of 100 gives 4, so a run of
      // 5 from column 3 is drawn at x 12, 20 wide. Drawing whole runs takes fewer rectangles than
      // drawing single modules.
      const unit = element.side / element.matrix.size;
      const rects = qrDarkRuns(element.matrix).map((run) => ({
        type: 'rect',
        x: run.column * unit,
        y: run.row * unit,
        w: run.length * unit,
        h: unit,
        color: '#000000',
      }));
      return centred({ canvas: rects }, element.side);
    }
    case 'table': {
      const columns = element.widths.length;
      // `widths` decides the column count, as pdfmake expects a cell for each column. With three
      // widths, a row of two cells gains an empty third, and a fourth cell would be left out.
      const body = element.rows.map((row) =>
        Array.from({ length: columns }, (_, index) => {
          const cell = row[index];
          return {
            text: standardFontText(cell?.text ?? ''),
            bold: cell?.bold ?? false,
            alignment: cell?.alignment ?? 'left',
            ...(cell?.fill === undefined ? {} : { fillColor: cell.fill }),
          };
        }),
      );
      // The widths are copied, so the layout engine works on its own array and not on the
      // element's read-only one.
      return {
        table: { widths: [...element.widths], body },
        layout: gridLayout(element.grid),
        fontSize: element.size,
      };
    }
    case 'box':
      return {
        table: { widths: ['*'], body: [[{ text: standardFontText(element.text) }]] },
        layout: gridLayout({
          lineWidth: element.borderWidth,
          lineColor: element.borderColor,
          paddingX: element.padding,
          paddingY: element.padding,
        }),
        fontSize: element.size,
      };
  }
}

/**
 * pdfmake asks for these values line by line and cell by cell; ignoring its arguments makes the
 * grid uniform, outer edges included.
 */
function gridLayout(grid: PdfTableGrid): Content {
  return {
    hLineWidth: () => grid.lineWidth,
    vLineWidth: () => grid.lineWidth,
    hLineColor: () => grid.lineColor,
    vLineColor: () => grid.lineColor,
    paddingLeft: () => grid.paddingX,
    paddingRight: () => grid.paddingX,
    paddingTop: () => grid.paddingY,
    paddingBottom: () => grid.paddingY,
  };
}

type PdfMake = typeof import('pdfmake');
let writer: Promise<PdfMake> | null = null;

/** pdfmake's bundle with the standard Helvetica fonts, loaded on first use (the page and Node alike). */
function pdfMake(): Promise<PdfMake> {
  // Keeps the promise rather than the finished instance, so calls that overlap during the first
  // load wait for the same one.
  writer ??= (async () => {
    const [made, helvetica] = await Promise.all([
      import('pdfmake/build/pdfmake.js'),
      import('pdfmake/build/standard-fonts/Helvetica.js'),
    ]);
    // Depending on how the module is loaded, its exports sit under `default` or on the namespace
    // itself.
    const instance = (made.default ?? made) as unknown as PdfMake;
    instance.addFontContainer((helvetica.default ?? helvetica) as never);
    return instance;
  })();
  return writer;
}

/**
 * Writes the flows as one PDF: each flow starts on a new page, and every page shows the furniture
 * when one is given. The complete file's bytes.
 */
export async function writePdf(
  flows: readonly PdfFlow[],
  info: PdfInfo,
  furniture?: PdfPageFurniture,
): Promise<Uint8Array> {
  const first = flows[0];
  if (first === undefined) throw new Error('A document needs at least one flow.');
  const content: Content[] = [];
  flows.forEach((flow, index) => {
    const width = flow.format.width - 2 * flow.format.margin;
    const elements = flow.elements.map((element) => toContent(element, width));
    // Only later flows ask for a break, because the first already stands at the top of a page.
    content.push({ stack: elements, ...(index > 0 ? { pageBreak: 'before' } : {}) });
  });
  const { margin, width: pageWidth } = first.format;
  const contentWidth = pageWidth - 2 * margin;
  const stacked = (elements: readonly PdfElement[]) =>
    elements.map((element) => toContent(element, contentWidth));
  // Header and footer space is added to the page margins, which keeps the flow clear of both.
  // Margin 20 with heights 60 and 30 gives [20, 80, 20, 50].
  const framing =
    furniture === undefined
      ? { pageMargins: margin }
      : {
          pageMargins: [
            margin,
            margin + furniture.headerHeight,
            margin,
            margin + furniture.footerHeight,
          ],
          // Built by a function, so each call returns new content objects. The header starts at
          // the page's edge and needs the top margin itself, whereas the footer starts where the
          // flow's area ends.
          header: () => ({ stack: stacked(furniture.header), margin: [margin, margin, margin, 0] }),
          footer: (page: number, pages: number) => ({
            stack: stacked(furniture.footer(page, pages)),
            margin: [margin, 0, margin, 0],
          }),
        };
  const make = await pdfMake();
  const document = make.createPdf({
    pageSize: { width: first.format.width, height: first.format.height },
    pageOrientation: 'portrait',
    ...framing,
    defaultStyle: { font: 'Helvetica', fontSize: 8 },
    info: {
      author: info.author,
      creator: info.creator,
      title: info.title,
      subject: info.subject,
      creationDate: info.creationDate,
    },
    content,
  } as never);
  const buffer = await document.getBuffer();
  // The offset and length matter, as a buffer may be a window into a larger block of memory;
  // wrapping `buffer.buffer` alone could include unrelated bytes.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
