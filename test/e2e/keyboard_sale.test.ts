import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardCashier } from '../support/room_board_data_dir.ts';
import { useTemplateRun } from './support/gallery_setup.ts';
import { paymentShopDataDir } from './support/payment_shop.ts';

const shop = useTemplateRun(paymentShopDataDir);

/** The focused element in words: its label(s), else its field's label, else its text; "BODY" for none. */
function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'BODY';
    const labelled = element.getAttribute('aria-label');
    if (labelled !== null) return labelled;
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null) {
      const parts = labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent);
      return parts
        .join(' ')
        .replace(/[\s\u200b]+/g, ' ')
        .trim();
    }
    const field = element as HTMLInputElement;
    const label = field.labels?.[0]?.textContent ?? null;
    if (label !== null) return label.replace(/\s*\*$/, '').trim();
    // The rendered text, with a space between the blocks of a card.
    // biome-ignore lint/performance/useDomNodeTextContent: the text as the cashier sees it
    return ((element as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim();
  });
}

/**
 * A cashier at the keyboard: every key pressed is counted (typed text is counted apart), and Tab is
 * pressed until the focus reaches the control wanted.
 */
class KeyboardCashier {
  keys = 0;
  typed = 0;

  constructor(private readonly page: Page) {}

  async press(key: string): Promise<void> {
    this.keys++;
    await this.page.keyboard.press(key);
  }

  async type(text: string): Promise<void> {
    this.typed += text.length;
    await this.page.keyboard.type(text);
  }

  /** Presses `key` (Tab unless told) until the focus reaches the control matching `wanted`. */
  async tabTo(wanted: RegExp, limit = 40, key = 'Tab'): Promise<void> {
    const seen: string[] = [];
    for (let step = 0; step < limit; step++) {
      await this.press(key);
      const text = await focusedText(this.page);
      if (wanted.test(text)) return;
      seen.push(text);
    }
    throw new Error(`No focus reached ${wanted} in ${limit} ${key}s: ${seen.join(' | ')}`);
  }

  /** Tabs to the control and presses Enter on it. */
  async activate(wanted: RegExp): Promise<void> {
    await this.tabTo(wanted);
    await this.press('Enter');
  }

  /** Expects the focus on the control whose words match `wanted`, never on the page body. */
  async expectFocusOn(wanted: RegExp): Promise<void> {
    await expect.poll(() => focusedText(this.page)).toMatch(wanted);
  }
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('a sale by keyboard alone on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('keyboard-sale');
  let page: Page;

  beforeAll(async () => {
    const context = await shop.browser.newContext({ viewport: { width, height } });
    page = await context.newPage();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it('signs in, opens the shift, rents, adds an item, checks out, pays cash and returns to the board', async () => {
    const cashier = new KeyboardCashier(page);
    await page.goto(run.host.url);
    await page.getByRole('heading', { name: 'Tillora' }).waitFor();

    await cashier.tabTo(/^Nama Pengguna$/);
    await cashier.type(boardCashier.username);
    await cashier.tabTo(/^Kata Sandi$/);
    await cashier.type(boardCashier.password);
    await cashier.activate(/^Masuk$/);
    await page.getByText('STATUS RUANGAN').waitFor();

    await cashier.activate(/^Buka Shift Operasional$/);
    await page.getByLabel('Modal Awal Kas (Opening Cash)').waitFor();
    await cashier.tabTo(/^Modal Awal Kas/);
    await cashier.type('100000');
    await cashier.activate(/^Buka Shift Operasional$/);
    await page.getByRole('button', { name: /^Room Siap SIAP/ }).waitFor();

    // The board's first stop is its skip link, which leads to the rooms.
    await cashier.press('Tab');
    await cashier.expectFocusOn(/^Langsung ke daftar room$/);
    await cashier.press('Enter');
    await cashier.expectFocusOn(/^Daftar Room$/);
    await cashier.activate(/^Room Siap SIAP/);
    await page.getByRole('radiogroup', { name: 'Mode Bermain' }).waitFor();
    await cashier.activate(/^MULAI BERMAIN$/);
    await page.getByRole('button', { name: /^Room Siap DIGUNAKAN/ }).waitFor();

    await cashier.activate(/^Room Siap DIGUNAKAN/);
    // The running session's screen loads on its first opening: tabbing starts once it shows.
    await page.getByRole('button', { name: /^SNACK & MINUMAN$/ }).waitFor();
    await cashier.activate(/^SNACK & MINUMAN$/);
    await page.getByText('Belum ada item tambahan', { exact: true }).waitFor();
    await cashier.activate(/^TAMBAH ITEM$/);
    const coffee = page.getByRole('group', { name: /^Kopi Susu, Rp/ });
    await coffee.waitFor();
    await cashier.activate(/^TAMBAH$/);
    await coffee.getByText('1x').waitFor();
    // The add button kept the focus while it worked: the next unit is one key away.
    await cashier.expectFocusOn(/^TAMBAH LAGI$/);
    await cashier.press('Enter');
    await coffee.getByText('2x').waitFor();
    await cashier.expectFocusOn(/^TAMBAH LAGI$/);
    await cashier.activate(/^SELESAI$/);
    await page.getByRole('group', { name: /^Kopi Susu, jumlah 2,/ }).waitFor();
    // Back on the items, the focus is on the button that opened the selector.
    await cashier.expectFocusOn(/^TAMBAH ITEM LAGI$/);
    await cashier.activate(/^Kembali$/);
    await cashier.expectFocusOn(/^SNACK & MINUMAN$/);

    await cashier.activate(/^SELESAI BERMAIN/);
    await page.getByRole('button', { name: /^LANJUT KE PEMBAYARAN/ }).waitFor();
    await cashier.tabTo(/^Saya sudah memeriksa rincian transaksi\.$/);
    await cashier.press('Space');
    await cashier.activate(/^LANJUT KE PEMBAYARAN/);
    // Early: the reason sheet opens; its list closes back onto the field.
    const reason = page.getByRole('combobox', { name: 'Alasan penghentian' });
    await reason.waitFor();
    await cashier.tabTo(/^Alasan penghentian/);
    await cashier.press('Enter');
    await page.getByRole('option', { name: 'Permintaan pelanggan' }).waitFor();
    if ((await focusedText(page)) !== 'Permintaan pelanggan') {
      await cashier.tabTo(/^Permintaan pelanggan$/, 10, 'ArrowDown');
    }
    await cashier.press('Enter');
    await expect.poll(() => reason.textContent()).toContain('Permintaan pelanggan');
    await cashier.expectFocusOn(/^Alasan penghentian/);
    await cashier.activate(/^SIMPAN ALASAN$/);
    await page.getByText('TOTAL TAGIHAN').waitFor();
    await cashier.expectFocusOn(/^(?!BODY$)/);

    await cashier.tabTo(/^Tunai \/ Cash/);
    await cashier.press('Space');
    await cashier.tabTo(/^Nominal diterima$/);
    await cashier.type('100000');
    await cashier.activate(/^Bayar$/);
    await page.getByRole('region', { name: 'Invoice' }).waitFor();
    // After the payment the focus is on the invoice page, where the keyboard goes on.
    await cashier.expectFocusOn(/^(?!BODY$)/);
    await cashier.activate(/^Kembali$/);
    await page.getByText(/Pembayaran TLR-.* berhasil/).waitFor();
    await page.getByRole('button', { name: /^Room Siap SIAP/ }).waitFor();
    await cashier.expectFocusOn(/^(?!BODY$)/);

    console.log(
      `Keyboard sale at ${width}: ${cashier.keys} key presses, ${cashier.typed} typed characters.`,
    );
  });
});
