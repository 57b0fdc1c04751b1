import { storedProduct } from '../../../src/features/master_data/product_test_fixture.ts';
import { setSettings } from '../../../src/features/shifts/shifts_test_fixture.ts';
import { setAbbreviation } from '../../../src/features/transactions/transactions_test_fixture.ts';
import { roomBoardDataDir } from '../../support/room_board_data_dir.ts';

/**
 * A shop whose cashier's shift is closed, which takes cash and QRIS and sells two products;
 * `alsoWrite` changes it further through the same host.
 */
export function paymentShopDataDir(
  alsoWrite: () => Promise<void> = async () => {},
): Promise<string> {
  return roomBoardDataDir({
    shiftClosed: true,
    rentals: false,
    more: async () => {
      await setSettings({ require_open_shift: 1, enable_cash: 1, enable_qris: 1, auto_print: 0 });
      await setAbbreviation('TLR');
      await storedProduct({
        name: 'Kopi Susu',
        category: 'Minuman',
        price: 12000,
        stockQuantity: 5,
      });
      await storedProduct({ name: 'Keripik', category: 'Snack', price: 8000, trackStock: false });
      await alsoWrite();
    },
  });
}
