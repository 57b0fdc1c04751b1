/*
 * Checks the receipt page as a list of short lines, and the payload of its QR code. Sales come
 * from the fixture with overrides, pass through buildReceiptPage and are flattened, so both the
 * order and the presence of rows are compared. One full rental fixes the whole layout, a direct
 * sale shows what falls away, and a table of cases ties single rows to the data that brings them.
 * Every call passes the booking address itself, which keeps the build setting out of the results.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { directSaleInput } from '../../transactions_test_fixture.ts';
import { itemLine, previewData, receiptLines } from '../receipt_test_fixture.ts';
import { buildReceiptPage, receiptQrPayload } from './receipt_page.ts';

/**
 * The page builder only places the image in an element and does not decode it, so a few bytes are
 * enough here.
 */
const logo = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType: 'image/png' as const };

// A rental of 30,000 with two drinks, a 3,000 promo discount, 10% tax and a rounding down of 200.
const promoRental = previewData(
  {
    invoiceNumber: 'MAJU-20261221-000007',
    customerName: 'Andi',
    memberId: 'm-1',
    memberNumber: 'MBR-001',
    roomName: 'VIP 1',
    consoleName: 'PS5',
    packageName: 'Paket 60 Menit',
    playedMinutes: 48,
    rentalDiscount: 3000,
    rentalPromoCode: 'hemat',
    rentalPromoStatus: 'USED',
    itemGross: 10000,
    subtotalAfterDiscount: 37000,
    taxPercent: 10,
    taxTotal: 3700,
    roundingType: 'down',
    roundingValue: 500,
    roundingAdjustment: -200,
    grandTotal: 40500,
  },
  [itemLine('Es Teh', 2, 5000)],
  { paidAmount: 50000, changeAmount: 9500 },
  {
    address: 'Jl. Merdeka 1, Kota Bandung',
    phone: '0812',
    receiptFooter: 'Sampai jumpa',
    showQr: true,
  },
);

describe('buildReceiptPage', () => {
  // The amounts add up by hand: 30,000 + 10,000 - 3,000 = 37,000, plus 3,700 tax is 40,700, less
  // 200 is 40,500, and 50,000 paid leaves 9,500. The page prints these stored fields without
  // recalculating them, so an override that breaks the sum would still be printed as given.
  it('lays out a rental with promo, tax, rounding and change in the fixed order', () => {
    expect(
      receiptLines(buildReceiptPage(promoRental, logo, 'https://booking.example/maju')),
    ).toEqual([
      'C8B Tillora',
      '+4',
      '[LOGO]',
      '+4',
      'C13B Rental Maju',
      'C8 Jl. Merdeka 1, Kota Bandung',
      'C8 0812',
      '---',
      'Invoice: MAJU-20261221-000007',
      'Tanggal: 21/12/2026 14:30',
      'Jenis: Rental Room',
      'Kasir: Sari',
      'Pelanggan: Andi',
      'Member: MBR-001',
      'Room: VIP 1',
      'Console: PS5',
      'Paket: Paket 60 Menit',
      'Durasi Paket: 60 menit',
      'Durasi Aktual: 48 menit',
      '---',
      'Rental Paket 60 Menit',
      '1 x Rp30.000 = Rp30.000',
      'Es Teh',
      '2 x Rp5.000 = Rp10.000',
      '---',
      'Rental = Rp30.000',
      'Item = Rp10.000',
      'Diskon Rental = -Rp3.000',
      'Kode Promo Rental: HEMAT',
      'Status Promo Rental: DIGUNAKAN',
      'Total Diskon = -Rp3.000',
      'Pajak = Rp3.700',
      'Pembulatan = -Rp200',
      '---',
      '*GRAND TOTAL = Rp40.500',
      '---',
      'Pembayaran: Tunai / Cash',
      'Dibayar = Rp50.000',
      'Kembalian = Rp9.500',
      '+8',
      '[QR]',
      '+4',
      'C7 MAJU-20261221-000007',
      '+6',
      'C8 Sampai jumpa',
      '+4',
      'C8B Terima kasih',
      '+4',
      'C7 Daftar Member Dan Booking Rental : https://booking.example/maju',
    ]);
  });

  it('leaves the rental rows out of a direct sale and calls its sum "Produk"', () => {
    const sale = previewData(
      directSaleInput({ itemGross: 12000, subtotalAfterDiscount: 12000, grandTotal: 12000 }),
      [itemLine('Kopi', 1, 12000)],
    );
    const lines = receiptLines(buildReceiptPage(sale, null, ''));
    // The comparison starts at the cashier because the lines above it are checked separately
    // below. With no QR code and no footer the spaces "+8" and "+4" meet, and with no change the
    // payment ends at "Dibayar".
    expect(lines.slice(lines.indexOf('Kasir: Sari'))).toEqual([
      'Kasir: Sari',
      'Pelanggan: Pelanggan Umum',
      '---',
      'Kopi',
      '1 x Rp12.000 = Rp12.000',
      '---',
      'Produk = Rp12.000',
      '---',
      '*GRAND TOTAL = Rp12.000',
      '---',
      'Pembayaran: Tunai / Cash',
      'Dibayar = Rp12.000',
      '+8',
      '+4',
      'C8B Terima kasih',
      '+4',
    ]);
    expect(lines).toContain('Jenis: Penjualan Tanpa Room');
    // No logo without a loaded image, even with the switch on; no booking line without its address.
    expect(lines.slice(0, 3)).toEqual(['C8B Tillora', '+4', 'C13B Rental Maju']);
  });

  // The baseline of the cases below: a rental without overrides, whose receipt must lack at least
  // one of the rows each case expects.
  const plainRental = previewData();
  // Each case holds its title, the data and the expected row, or a list when several rows must
  // follow one another directly. Amounts are kept consistent by hand: 30,000 + 10,000 - 1,000 =
  // 39,000 for the item discount, and 5% of 30,000 = 1,500 for the service charge.
  it.each([
    ['a member number', previewData({ memberId: 'm', memberNumber: 'M-9' }), 'Member: M-9'],
    [
      'an item discount with its promo',
      previewData(
        {
          itemGross: 10000,
          itemDiscount: 1000,
          itemPromoCode: 'MINUM',
          itemPromoStatus: 'QUOTA_EXHAUSTED',
          subtotalAfterDiscount: 39000,
          grandTotal: 39000,
        },
        [itemLine('Es Teh', 2, 5000)],
      ),
      [
        'Diskon Makanan & Minuman = -Rp1.000',
        'Kode Promo Produk: MINUM',
        'Status Promo Produk: KUOTA HABIS',
        'Total Diskon = -Rp1.000',
      ],
    ],
    [
      'a service charge',
      previewData({ serviceTotal: 1500, servicePercent: 5, grandTotal: 31500 }),
      'Service = Rp1.500',
    ],
    [
      'a rounding up',
      previewData({ roundingAdjustment: 500, grandTotal: 30500 }),
      'Pembulatan = Rp500',
    ],
    [
      'a provider',
      previewData({}, [], {
        paymentMethodCode: 'QRIS',
        paymentMethodName: 'QRIS',
        provider: ' GoPay ',
      }),
      'Provider: GoPay',
    ],
    [
      'a receipt header',
      previewData({}, [], {}, { receiptHeader: 'Buka 24 jam' }),
      'C8 Buka 24 jam',
    ],
  ])('prints its row only with %s', (_case, data, rows) => {
    const expected = Array.isArray(rows) ? rows : [rows];
    const lines = receiptLines(buildReceiptPage(data, null, ''));
    // A missing first row gives -1, and the slice from there comes out empty, so the comparison
    // fails instead of matching other lines.
    const at = lines.indexOf(expected[0]!);
    expect(lines.slice(at, at + expected.length)).toEqual(expected);
    const plain = receiptLines(buildReceiptPage(plainRental, null, ''));
    // Rows that the baseline prints too are dropped; at least one must remain, which shows that
    // the case's data and not the default receipt brought it.
    const toggled = expected.filter((row) => !row.startsWith('+') && !plain.includes(row));
    expect(toggled.length).toBeGreaterThan(0);
  });

  it('prints no status row for a promo status other than USED or QUOTA_EXHAUSTED, nor blank providers', () => {
    const lines = receiptLines(
      buildReceiptPage(
        previewData(
          { playMode: 'FREE_PLAY', packageName: 'Main Bebas', packageDurationMinutes: 0 },
          [],
          {
            paymentMethodCode: 'QRIS',
            paymentMethodName: 'QRIS',
            provider: '   ',
          },
        ),
        null,
        '',
      ),
    );
    // The package row goes because its duration is 0, and the provider because nothing is left
    // after trimming. The actual duration does not depend on the package and stays.
    expect(lines.filter((line) => /Provider|Status Promo|Durasi Paket/.test(line))).toEqual([]);
    expect(lines).toContain('Durasi Aktual: 60 menit');
    // A rental lists its item sum even when nothing was sold, unlike the discount, tax and service
    // rows, which need an amount above zero.
    expect(lines).toContain('Item = Rp0');
  });
});

describe('receiptQrPayload', () => {
  it('writes the stored finished_at text and the whole-rupiah total', () => {
    expect(receiptQrPayload(promoRental)).toBe(
      'ZTV|MAJU-20261221-000007|2026-12-21T14:30:00.000|40500',
    );
    // The payload must carry all six decimals of the stored time, where the sale above has three.
    // The total of 30,000.5 lies exactly between two whole rupiah and is rounded away from zero to
    // 30,001.
    const stored = previewData({
      finishedAt: DateTimeValue.parse('2026-12-21T14:30:05.123456'),
      finishedAtText: '2026-12-21T14:30:05.123456',
      grandTotal: 30000.5,
      rentalGross: 30000.5,
      subtotalAfterDiscount: 30000.5,
    });
    expect(receiptQrPayload(stored)).toBe(
      'ZTV|TLR-20261221-000001|2026-12-21T14:30:05.123456|30001',
    );
  });
});
