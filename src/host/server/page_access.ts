import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** The query parameter of the printed address that carries the start token. */
export const startTokenParameter = 'start';

/** Long enough that a page opened once keeps working; a browser caps it at about 400 days. */
const cookieMaxAgeSeconds = 400 * 24 * 60 * 60;

const credentialPattern = /^[0-9a-f]{64}$/;

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The page's credential of a data directory: made once and kept in a file only the user who runs
 * the host can read, so that it survives a restart.
 */
export function readOrCreatePageCredential(dataDirectory: string): string {
  const path = join(dataDirectory, 'page.credential');
  if (!existsSync(path)) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      try {
        writeSync(fd, randomBytes(32).toString('hex'));
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      // Another start made it meanwhile: use that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  const credential = readFileSync(path, 'utf8').trim();
  if (!credentialPattern.test(credential)) {
    throw new Error(
      `The page credential in ${path} is damaged; remove the file to make a new one.`,
    );
  }
  return credential;
}

/**
 * Who may use the counter: the holder of the page's cookie. The cookie is handed out once per
 * start, to whoever opens the printed address with its one-time start token.
 */
export class PageAccess {
  private readonly credential: string;
  private readonly cookieName: string;
  /** The token of this start, for the printed address; it can be traded once. */
  readonly startToken = randomBytes(32).toString('hex');
  private spent = false;

  constructor(credential: string, port: number) {
    this.credential = credential;
    // Cookies do not tell ports apart: each port's counter keeps its own.
    this.cookieName = `tillora_page_${port}`;
  }

  /** Whether the request's Cookie header carries the page's credential. */
  admits(cookieHeader: string | undefined): boolean {
    for (const part of (cookieHeader ?? '').split(';')) {
      const at = part.indexOf('=');
      if (at < 0 || part.slice(0, at).trim() !== this.cookieName) continue;
      if (sameText(part.slice(at + 1).trim(), this.credential)) return true;
    }
    return false;
  }

  /** Spends the start token: the Set-Cookie value for the right one, null for any other. */
  trade(token: string): string | null {
    if (this.spent || !sameText(token, this.startToken)) return null;
    this.spent = true;
    return `${this.cookieName}=${this.credential}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${cookieMaxAgeSeconds}`;
  }
}

/** What the bare address shows to a browser without the page's cookie. */
export const openFromStartPage = `<!doctype html>
<html lang="id">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tillora</title></head>
<body style="font-family: sans-serif; margin: 2rem; max-width: 40rem">
<h1>Tillora</h1>
<p>Halaman ini hanya bisa dibuka lewat alamat yang ditampilkan oleh <code>npm start</code> saat Tillora dijalankan.</p>
<p>Buka alamat itu di peramban ini. Jika alamat itu sudah pernah dipakai, jalankan ulang Tillora untuk mendapat alamat baru.</p>
</body>
</html>
`;
