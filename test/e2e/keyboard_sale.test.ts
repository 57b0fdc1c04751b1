import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardCashier } from '../support/room_board_data_dir.ts';
import { boardResumed } from './support/board_sign_in.ts';
import { useTemplateRun } from './support/gallery_setup.ts';
import { focusedText, KeyboardCashier } from './support/keyboard_cashier.ts';
import { paymentShopDataDir } from './support/payment_shop.ts';

const shop = useTemplateRun(paymentShopDataDir);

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

  it('signs in, opens the shift, rents, adds an item, checks out, pays cash and returns to the board, leaving each screen by Escape once', async () => {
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
    await cashier.expectFocusKept();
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
    // Escape goes back as the back arrow does.
    await cashier.press('Escape');
    await page.getByRole('group', { name: /^Kopi Susu, jumlah 2,/ }).waitFor();
    // Back on the items, the focus is on the button that opened the selector.
    await cashier.expectFocusOn(/^TAMBAH ITEM LAGI$/);
    await cashier.activate(/^Kembali$/);
    await cashier.expectFocusOn(/^SNACK & MINUMAN$/);
    // Escape leaves the running session for the board, back on the room's card.
    await cashier.press('Escape');
    await cashier.expectFocusOn(/^Room Siap DIGUNAKAN/);
    await boardResumed(page);
    await cashier.press('Enter');
    await page.getByRole('button', { name: /^SELESAI BERMAIN/ }).waitFor();
    await cashier.expectFocusKept();

    await cashier.activate(/^SELESAI BERMAIN/);
    await page.getByRole('button', { name: /^LANJUT KE PEMBAYARAN/ }).waitFor();
    // Escape leaves the checkout for the running session, as its back arrow does.
    await cashier.expectFocusKept();
    await cashier.press('Escape');
    await page
      .getByRole('button', { name: /^LANJUT KE PEMBAYARAN/ })
      .waitFor({ state: 'detached' });
    await cashier.expectFocusKept();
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
    await cashier.expectFocusKept();
    // Escape leaves the payment for the checkout; the way to it is taken again.
    await cashier.press('Escape');
    await page.getByText('TOTAL TAGIHAN').waitFor({ state: 'detached' });
    await cashier.expectFocusKept();
    await cashier.activate(/^LANJUT KE PEMBAYARAN/);
    const asked = page.getByRole('button', { name: 'SIMPAN ALASAN' });
    const paying = page.getByText('TOTAL TAGIHAN');
    await asked.or(paying).first().waitFor();
    if (await asked.isVisible()) await cashier.activate(/^SIMPAN ALASAN$/);
    await paying.waitFor();
    await cashier.expectFocusKept();

    await cashier.tabTo(/^Tunai \/ Cash/);
    await cashier.press('Space');
    await cashier.tabTo(/^Nominal diterima$/);
    await cashier.type('100000');
    await cashier.activate(/^Bayar$/);
    await page.getByRole('region', { name: 'Invoice' }).waitFor();
    // After the payment the focus is on the invoice page, where the keyboard goes on.
    await cashier.expectFocusKept();
    await cashier.activate(/^Kembali$/);
    await page.getByText(/Pembayaran TLR-.* berhasil/).waitFor();
    await page.getByRole('button', { name: /^Room Siap SIAP/ }).waitFor();
    // The pages closed one after another; the focus is back on the room that opened the rental.
    await cashier.expectFocusOn(/^Room Siap SIAP/);

    // The cashier's other screens from the board: each opens with the focus on it and closes by
    // Escape, the focus back on what opened it.
    for (const [opener, title] of [
      [/^Riwayat$/, 'Riwayat Shift Operasional'],
      [/^BUKA PENJUALAN PRODUK$/, 'Penjualan Produk'],
      [/^Kelola \/ Pergantian Shift$/, /^Tutup Shift #\d+$/],
    ] as const) {
      await cashier.activate(opener, 80);
      await page.getByRole('heading', { name: title, level: 1 }).waitFor();
      await cashier.expectFocusKept();
      await cashier.press('Escape');
      await page.getByRole('heading', { name: 'STATUS RUANGAN' }).waitFor();
      await cashier.expectFocusOn(opener);
    }
    // The toolkit's own labels follow the browser's language.
    await cashier.activate(/^(Buka menu navigasi|Open navigation menu)$/, 80);
    await cashier.activate(/^Riwayat Transaksi/);
    await page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 }).waitFor();
    await cashier.expectFocusKept();
    await cashier.activate(/TLR-/);
    await page.getByRole('heading', { name: /TLR-|Detail/, level: 1 }).waitFor();
    await cashier.expectFocusKept();
    await cashier.press('Escape');
    await page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 }).waitFor();
    await cashier.expectFocusOn(/TLR-/);
    await cashier.press('Escape');
    await page.getByRole('heading', { name: 'STATUS RUANGAN' }).waitFor();
    await cashier.expectFocusKept();

    console.log(
      `Keyboard sale at ${width}: ${cashier.keys} key presses, ${cashier.typed} typed characters.`,
    );
  });
});
