/*
 * Runs finished sales through the outbox service and reads back which rows the app database holds
 * afterwards. A case saves a channel setting first, because the service reads the settings while
 * it queues, then stores and queues a sale and compares the outbox rows. The last two cases call
 * the service directly inside a transaction, to queue one invoice twice and to make queueing fail.
 */
import '../../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import {
  notificationChannelSettingsRepository,
  transactionNotificationOutboxService,
} from '../../alarms_services.ts';
import type { ChannelSettingInput } from '../data/notification_channel_settings_repository.ts';
import {
  clearNotifications,
  outboxRows,
  queueSale,
  telegramSetting,
} from '../notification_dispatch_fixture.ts';
import { storeDirectSale, storeRentalSale } from '../notification_test_fixture.ts';

useTestPlatform();

const telegram = telegramSetting;

/**
 * The fixed time becomes the payment's confirmation time, so 10:05 on 21 December 2026 comes back
 * as "2026-12-21T10:05:00.000" in both created_at and completed_at.
 */
const sellAndQueue = (store = storeDirectSale) =>
  queueSale(DateTimeValue.local(2026, 12, 21, 10, 5), store);

// The cases compare the whole outbox, so a row left by an earlier case would break them.
beforeEach(clearNotifications);

describe('queueing the announcement of a finished sale', () => {
  it('queues one PENDING row per complete channel, with the payload keys in order', async () => {
    await notificationChannelSettingsRepository().saveChannel(telegram);
    const sale = await sellAndQueue(storeRentalSale);

    const rows = await outboxRows();
    // The one-element array also fixes the number of rows; columns not listed here, such as the
    // payload, are left to the checks below.
    expect(rows).toEqual([
      expect.objectContaining({
        event_key: `TRANSACTION_COMPLETED:${sale.transaction.invoiceNumber}:TELEGRAM`,
        transaction_id: sale.transaction.id,
        channel: 'TELEGRAM',
        recipient: '-100200300',
        status: 'PENDING',
        attempt_count: 0,
        next_attempt_at: null,
        last_error: null,
        created_at: '2026-12-21T10:05:00.000',
        sent_at: null,
      }),
    ]);
    expect(JSON.parse(String(rows[0]?.payload))).toStrictEqual({
      invoice_number: sale.transaction.invoiceNumber,
      transaction_type: 'RENTAL',
      transaction_type_label: 'Rental Room',
      completed_at: '2026-12-21T10:05:00.000',
      cashier_name: 'Budi',
      room_name: 'VIP 1',
      console_name: 'PS5',
      customer_name: 'Andi',
      package_name: 'Paket 2 Jam',
      rental_total: 40000,
      item_total: 12500,
      grand_total: 52500,
      payment_method: 'Tunai',
    });
    // toStrictEqual ignores the order of keys, so the order in the stored JSON needs its own
    // comparison.
    expect(Object.keys(JSON.parse(String(rows[0]?.payload)))).toEqual([
      'invoice_number',
      'transaction_type',
      'transaction_type_label',
      'completed_at',
      'cashier_name',
      'room_name',
      'console_name',
      'customer_name',
      'package_name',
      'rental_total',
      'item_total',
      'grand_total',
      'payment_method',
    ]);
  });

  // Each case spoils one condition of an otherwise complete setting. The service itself skips only
  // an empty recipient and a credential reference that is blank after trimming; the first three
  // cases depend on the repository's list of enabled channels.
  it.each<[string, Partial<ChannelSettingInput> | null]>([
    ['no channel setting', null],
    ['a disabled channel', { isEnabled: false }],
    ['a channel that does not announce sales', { sendTransactionHistory: false }],
    ['a channel without recipient', { recipientIdentifier: '' }],
    ['a channel with a blank credential reference', { credentialReference: '  ' }],
  ])('queues nothing for %s', async (_case, changes) => {
    if (changes !== null) {
      await notificationChannelSettingsRepository().saveChannel({ ...telegram, ...changes });
    }
    await sellAndQueue();
    expect(await outboxRows()).toEqual([]);
  });

  it('keeps the first row when the same invoice is queued again', async () => {
    await notificationChannelSettingsRepository().saveChannel(telegram);
    const sale = await sellAndQueue();
    const db = await appDatabase().database;
    // The event key is built from invoice number and channel, not from the time, so this second
    // call with a date one day later meets the key of the first row.
    await db.transaction((txn) =>
      transactionNotificationOutboxService().enqueueTransactionCompleted(
        txn,
        { ...sale.payment, confirmedAt: DateTimeValue.local(2026, 12, 22) },
        sale.transaction,
      ),
    );
    const rows = await outboxRows();
    // A single value proves both that no second row was added and that the first was not
    // overwritten with 22 December.
    expect(rows.map((row) => row.created_at)).toEqual(['2026-12-21T10:05:00.000']);
  });

  it('fails the sale when the transaction has no id, leaving no sale and no row', async () => {
    await notificationChannelSettingsRepository().saveChannel(telegram);
    const db = await appDatabase().database;
    // The sale is stored before the service throws, in the same transaction, so its absence
    // afterwards shows that the error rolled the sale back too.
    const failure = db.transaction(async (txn) => {
      const sale = await storeDirectSale(txn, { invoiceNumber: 'INV-NO-ID' });
      await transactionNotificationOutboxService().enqueueTransactionCompleted(txn, sale.payment, {
        ...sale.transaction,
        id: null,
      });
    });
    await expect(failure).rejects.toThrow('Transaction ID kosong.');
    const stored = await db.rawQuery(
      "SELECT id FROM transactions WHERE invoice_number = 'INV-NO-ID'",
    );
    expect([stored, await outboxRows()]).toEqual([[], []]);
  });
});
