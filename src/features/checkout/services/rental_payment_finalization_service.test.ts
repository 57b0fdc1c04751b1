/*
 * Pays reviewed rental checkouts through the finalization service and reads the database
 * afterwards to see what was stored or left alone. The tests start from a playing rental, its
 * reviewed summary and a cash request, then disturb one thing at a chosen moment: before the
 * service is called, between its prechecks and its database transaction, or inside that
 * transaction while the sale is inserted. The moment decides which check catches the change, and
 * so which error code is expected. Spies on the shared service instances open those gaps, so they
 * have to be removed after each test. The database helpers, the invoice counter and the store
 * abbreviation are shared by the tests.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { authSessionRepository, passwordHasher } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession } from '../../accounts/accounts_test_fixture.ts';
import { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import {
  notificationOutboxDispatcher,
  rentalAlarmCoordinator,
} from '../../alarms/alarms_services.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import {
  bookingProjectionSyncService,
  historySyncDispatcher,
} from '../../online/online_services.ts';
import { programsOf, storeProgram } from '../../settings/settings_test_fixture.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import {
  cashRequest,
  type PlayingRental,
  playingRental,
  reviewedCheckout,
} from '../checkout_commit_test_fixture.ts';
import {
  ownerDiscountApprovalService,
  rentalPaymentFinalizationService,
  transactionRepository,
} from '../checkout_services.ts';
import { insertTransaction } from '../checkout_test_fixture.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { PaymentRequestModel } from '../models/payment_request_model.ts';

useTestPlatform();

/**
 * Looked up again at each use. The spies below are set on what one call returns and must take
 * effect on what the next call returns, so the tests rely on getting the same instance back.
 */
const service = () => rentalPaymentFinalizationService();

async function database() {
  return appDatabase().database;
}

/**
 * Writes through the plain database, outside any transaction of the service. That suits changes
 * made before the payment's transaction starts; a change in the middle of it has to use that
 * transaction's executor instead.
 */
async function update(table: string, values: RowValues, id: number): Promise<void> {
  const db = await database();
  await db.update(table, values, { where: 'id = ?', whereArgs: [id] });
}

/**
 * Gives undefined when no row has the id, which is why callers read the columns with `?.`.
 */
async function rowOf(table: string, id: number) {
  const db = await database();
  return (await db.query(table, { where: 'id = ?', whereArgs: [id] }))[0];
}

/**
 * Counts the invoices that carry this store's prefix and leaves out the rows of
 * `otherTransaction`. Some cases add such a row while the payment is running, and a count of all
 * rows would then rise although the payment itself stored nothing.
 */
async function transactionCount(): Promise<number> {
  const db = await database();
  const sql = "SELECT COUNT(*) AS n FROM transactions WHERE invoice_number LIKE 'TLR-%'";
  return Number((await db.rawQuery(sql))[0]!.n);
}

/**
 * Shared by the whole file so that invoice numbers do not repeat: the first row is OTHER-1, the
 * next OTHER-2, whichever test asks.
 */
let invoiceSerial = 0;

/** A final transaction row booked by someone else (its invoice number is not this store's). */
function otherTransaction(rental: PlayingRental, values: RowValues = {}): Promise<number> {
  invoiceSerial += 1;
  // The caller's values are spread last and so win over these defaults. Without any, this helper
  // sets no rental session on the row.
  return insertTransaction({
    invoice_number: `OTHER-${invoiceSerial}`,
    shift_id: rental.shiftId,
    cashier_id: rental.cashierId,
    ...values,
  });
}

/** Runs the change once the checks before the database transaction have passed. */
function afterPrecheck(change: () => Promise<unknown>): void {
  // The real method is kept, bound to its service, before the spy takes its place, so that the
  // replacement can still run the real checks.
  const precheck = service().precheckPayment.bind(service());
  // `finalizeRentalPayment` calls this method on the same instance, so the replacement slips in
  // between its two phases. It serves a single call; a second payment in the same test gets the
  // real method again.
  vi.spyOn(service(), 'precheckPayment').mockImplementationOnce(async (summary, request) => {
    // The checks have to finish before the change is made. The other way round the precheck would
    // notice it first: a closed shift would end as SHIFT_OPERATOR_CHANGED, not as the
    // SHIFT_NOT_OPEN of the check inside the transaction.
    const validated = await precheck(summary, request);
    await change();
    return validated;
  });
}

/**
 * What a test starts from: the ids of the rows to disturb, and the summary and request to hand to
 * the service unchanged.
 */
interface Payment {
  readonly rental: PlayingRental;
  readonly summary: CheckoutSummaryModel;
  readonly request: PaymentRequestModel;
}

/** A rental of a 60-minute timer with two drinks, checked out now and paid in cash at that moment. */
async function checkedOut(session: RowValues = {}): Promise<Payment> {
  // The first item costs 5000, the price that later tests shift by one or two hundredths. The
  // `session` values go to the rental session's row, for example an `ended_at` that lies ahead.
  const rental = await playingRental([5000, 7000], session);
  const { summary } = await reviewedCheckout(rental.sessionId);
  return { rental, summary, request: cashRequest(summary) };
}

// The prefix that `transactionCount` filters on and that the invoice pattern in the last test
// expects.
beforeAll(() => setAbbreviation('TLR'));

// The spies sit on instances that outlive a test. One left behind, or a one-time replacement not
// yet used up, would act in the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * `message` may be just a part of the error text. `arrange` runs before the payment and either
 * changes rows at once or plants a change for later.
 */
type Case = [code: string, message: string, arrange: (payment: Payment) => Promise<unknown>];

/**
 * The change runs after the precheck and just before the database transaction opens, so the rows
 * read again inside that transaction already show it. `afterPrecheck` returns nothing, hence the
 * wrapping into the promise that a case has to return.
 */
const inTransaction = (change: (rental: PlayingRental) => Promise<unknown>) => (payment: Payment) =>
  Promise.resolve(afterPrecheck(() => change(payment.rental)));

/**
 * Runs the change in the payment's own transaction, after the session and room were read and
 * checked there (as the sale is stored) and before they are written.
 */
const whileSaleIsStored =
  (change: (txn: DatabaseExecutor, rental: PlayingRental) => Promise<unknown>) =>
  async ({ rental }: Payment) => {
    // Bound before the spy is set, so the sale can still be inserted for real once the change is
    // made.
    const insert = transactionRepository().insert.bind(transactionRepository());
    // The change uses the executor handed to the insert, so it belongs to the payment's
    // transaction and is undone with it. The service already holds the earlier values, and its
    // guarded updates then find no matching row.
    vi.spyOn(transactionRepository(), 'insert').mockImplementationOnce(async (row, txn) => {
      await change(txn, rental);
      return insert(row, txn);
    });
  };

// The cases follow the order of the service's checks: plain changes are met by the precheck,
// `inTransaction` ones by the second reading, `whileSaleIsStored` ones by the guarded updates. The
// last case makes the insert itself fail.
test.each<Case>([
  [
    'SHIFT_OPERATOR_CHANGED',
    'Shift transaksi sudah berubah atau tidak lagi aktif. Muat ulang halaman.',
    ({ rental }) => update('shifts', { status: 'CLOSED' }, rental.shiftId),
  ],
  [
    'SHIFT_OPERATOR_CHANGED',
    'Operator transaksi sudah berubah. Muat ulang halaman.',
    async ({ rental }) => {
      // The shift stays open and keeps its id; what changes is the logged-in user. This reaches
      // the operator message and not the one for a closed shift. The shift id in the username
      // keeps it distinct.
      const other = await insertUser({ username: `ganti${rental.shiftId}` });
      await authSessionRepository().startSession(
        new AuthSessionModel({
          ...loginSession(other, `ganti${rental.shiftId}`, 'cashier'),
          shiftId: rental.shiftId,
        }),
      );
    },
  ],
  [
    'CHECKOUT_INVALID',
    'Rincian transaksi telah berubah. Muat ulang Checkout dan periksa kembali sebelum melanjutkan.',
    ({ rental }) => update('rental_items', { quantity: 2, subtotal: 10000 }, rental.itemIds[0]!),
  ],
  [
    'SESSION_NOT_FOUND',
    'Rental Session tidak ditemukan.',
    inTransaction(async (rental) => {
      // The items go before their session so that none is left pointing at a row that is gone.
      const db = await database();
      await db.delete('rental_items', {
        where: 'rental_session_id = ?',
        whereArgs: [rental.sessionId],
      });
      await db.delete('rental_sessions', { where: 'id = ?', whereArgs: [rental.sessionId] });
    }),
  ],
  [
    'SESSION_NOT_PLAYING',
    'Rental Session sudah tidak berstatus PLAYING.',
    inTransaction((rental) => update('rental_sessions', { status: 'FINISHED' }, rental.sessionId)),
  ],
  [
    'SESSION_SNAPSHOT_CHANGED',
    'Rental Session berubah setelah Checkout dibuat. Muat ulang Checkout.',
    inTransaction((rental) =>
      update('rental_sessions', { customer_name: 'Andi' }, rental.sessionId),
    ),
  ],
  [
    'SHIFT_NOT_OPEN',
    'Shift atau referensi transaksi tanpa Shift sudah tidak valid.',
    inTransaction((rental) => update('shifts', { status: 'CLOSED' }, rental.shiftId)),
  ],
  [
    'SHIFT_NOT_OPEN',
    'Shift atau referensi transaksi tanpa Shift sudah tidak valid.',
    inTransaction(async (rental) => {
      // The shift is still open but now belongs to someone else. `isPayableShift` turns that down
      // just as it does a closed shift, hence the same code as in the case above.
      const other = await insertUser({ username: `lain${rental.shiftId}` });
      await update('shifts', { cashier_id: other }, rental.shiftId);
    }),
  ],
  [
    'ROOM_NOT_FOUND',
    'Room transaksi tidak ditemukan.',
    inTransaction((rental) =>
      update('rooms', { deleted_at: DateTimeValue.now().toIso8601String() }, rental.roomId),
    ),
  ],
  [
    'ROOM_STATUS_CHANGED',
    'sudah berubah. Finalisasi dibatalkan.',
    inTransaction((rental) => update('rooms', { status: 'MAINTENANCE' }, rental.roomId)),
  ],
  [
    'ROOM_SNAPSHOT_CHANGED',
    'Nama Room berubah setelah Checkout dibuat. Muat ulang Checkout.',
    inTransaction((rental) => update('rooms', { name: `Ganti ${rental.roomId}` }, rental.roomId)),
  ],
  [
    'TRANSACTION_ALREADY_EXISTS',
    'Rental Session sudah memiliki transaksi final.',
    inTransaction((rental) =>
      otherTransaction(rental, {
        transaction_type: 'RENTAL',
        play_mode: 'TIMER',
        rental_session_id: rental.sessionId,
        room_id: rental.roomId,
        console_id: rental.consoleId,
      }),
    ),
  ],
  [
    'PAYMENT_ALREADY_EXISTS',
    'Rental Session sudah pernah dibayar.',
    inTransaction(async (rental) => {
      // The payment names the rental session, while the transaction it hangs on is not linked to
      // it. So the check for an existing transaction passes and the one for an existing payment is
      // reached.
      const now = DateTimeValue.now().toIso8601String();
      await insertRow('payments', {
        transaction_id: await otherTransaction(rental),
        rental_session_id: rental.sessionId,
        shift_id: rental.shiftId,
        cashier_id: rental.cashierId,
        payment_method_code: 'CASH',
        payment_method_name: 'Cash',
        grand_total: 0,
        paid_amount: 0,
        change_amount: 0,
        confirmed_at: now,
        created_at: now,
      });
    }),
  ],
  [
    'PAYMENT_METHOD_DISABLED',
    'Metode pembayaran dinonaktifkan saat transaksi diproses.',
    inTransaction(async () => {
      // There is no `where`, so the newest settings row, the one the service reads, is certainly
      // changed. QRIS stays on: what counts is the flag of the method being paid with, here cash.
      const db = await database();
      await db.update('business_settings', { enable_cash: 0, enable_qris: 1 });
    }),
  ],
  [
    'ITEM_SNAPSHOT_CHANGED',
    'Item transaksi berubah setelah Checkout dibuat. Muat ulang Checkout.',
    inTransaction((rental) =>
      update('rental_items', { unit_price: 5000.02, subtotal: 5000.02 }, rental.itemIds[0]!),
    ),
  ],
  [
    'SESSION_CONCURRENT_CHANGE',
    'Rental Session berubah saat pembayaran diproses. Seluruh perubahan dibatalkan.',
    whileSaleIsStored((txn, rental) =>
      txn.update(
        'rental_sessions',
        { updated_at: DateTimeValue.now().add(5).toIso8601String() },
        { where: 'id = ?', whereArgs: [rental.sessionId] },
      ),
    ),
  ],
  [
    // The session and the room are written together; the session's check still comes first.
    'SESSION_CONCURRENT_CHANGE',
    'Rental Session berubah saat pembayaran diproses. Seluruh perubahan dibatalkan.',
    whileSaleIsStored(async (txn, rental) => {
      // Five milliseconds ahead of now, so the text differs from the `updated_at` the service read
      // earlier and expects to find in its guarded update.
      await txn.update(
        'rental_sessions',
        { updated_at: DateTimeValue.now().add(5).toIso8601String() },
        { where: 'id = ?', whereArgs: [rental.sessionId] },
      );
      // The service read this room as PLAYING, so its second guarded update misses as well.
      await txn.update(
        'rooms',
        { status: 'READY' },
        { where: 'id = ?', whereArgs: [rental.roomId] },
      );
    }),
  ],
  [
    'ROOM_CONCURRENT_CHANGE',
    'Room berubah saat pembayaran diproses. Seluruh perubahan dibatalkan.',
    whileSaleIsStored((txn, rental) =>
      txn.update('rooms', { status: 'READY' }, { where: 'id = ?', whereArgs: [rental.roomId] }),
    ),
  ],
  [
    'DATABASE_FINALIZATION_FAILED',
    'Database menolak finalisasi transaksi. Muat ulang Checkout dan coba kembali.',
    async () => {
      // The insert goes to a table that does not exist, which makes the database raise an error of
      // its own. It carries no payment code, so this covers the translation into the general
      // DATABASE_FINALIZATION_FAILED.
      vi.spyOn(transactionRepository(), 'insert').mockImplementationOnce((_row, executor) =>
        executor.insert('no_such_table', { id: 1 }),
      );
    },
  ],
])('%s: the payment fails and stores nothing', async (code, message, arrange) => {
  const payment = await checkedOut();
  await arrange(payment);
  // Counted after `arrange`, so rows that the arrangement stored at once are already in the
  // number.
  const before = await transactionCount();
  // The message is matched as a part because the text for a changed room status begins with the
  // room's name, which differs between rentals.
  await expect(
    service().finalizeRentalPayment(payment.summary, payment.request),
  ).rejects.toMatchObject({
    name: 'PaymentFinalizationException',
    code,
    message: expect.stringContaining(message),
  });
  expect(await transactionCount()).toBe(before);
  // The row may be gone or FINISHED, depending on the case, so the test asks that it is not
  // COMPLETED and does not insist on PLAYING.
  const session = await rowOf('rental_sessions', payment.rental.sessionId);
  expect(session?.status).not.toBe('COMPLETED');
});

test('an early finish without a reason and an unapproved discount are refused before anything', async () => {
  // 30 × 60,000 ms puts the planned end half an hour ahead, so a checkout made now ends the rental
  // early.
  const later = DateTimeValue.now()
    .add(30 * 60_000)
    .toIso8601String();
  const early = await checkedOut({ ended_at: later });
  expect(early.summary.isEarlyTermination).toBe(true);
  await expect(service().finalizeRentalPayment(early.summary, early.request)).rejects.toMatchObject(
    {
      code: 'EARLY_TERMINATION_REASON_REQUIRED',
      message: 'Alasan transaksi selesai lebih awal belum diisi.',
    },
  );

  // A second rental, without drinks and without an early end, so that the discount approval is the
  // one thing standing in the way.
  const rental = await playingRental([]);
  await setSettings({
    require_open_shift: 1,
    require_discount_approval: 1,
    owner_pin: await passwordHasher().hashPassword('1234'),
  });
  await storeProgram({ name: 'Paket Satu Jam', minRentalMinutes: 60 });
  const programId = (await programsOf('rental'))[0]!.id;
  const { summary } = await reviewedCheckout(rental.sessionId, { rentalDiscountRuleId: programId });
  // Makes sure that the program was really applied; without a discount in the summary the refusal
  // below would have nothing to refuse.
  expect(summary.rentalDiscountRuleId).toBe(programId);
  await expect(
    service().finalizeRentalPayment(summary, cashRequest(summary)),
  ).rejects.toMatchObject({
    code: 'DISCOUNT_APPROVAL_REQUIRED',
    message: 'Diskon khusus belum mendapat persetujuan PIN Owner.',
  });
  // The approval is given for this program and this session, after which the very same summary can
  // be paid.
  await ownerDiscountApprovalService().approve(null, '1234', programId, rental.sessionId);
  await service().finalizeRentalPayment(summary, cashRequest(summary));
  // Paying uses the approval up: the step after the commit clears the session's approvals, so the
  // same question is pending again.
  expect(
    await ownerDiscountApprovalService().isApprovalPending(null, programId, rental.sessionId),
  ).toBe(true);
});

test('a confirmation 1 ms before the checkout is refused; at the same instant it is paid', async () => {
  const { summary } = await checkedOut();
  // The refusal comes from the precheck, before anything is written, so the same summary can still
  // be paid below. The time check is a strict "before", which lets the equal instant through.
  await expect(
    service().finalizeRentalPayment(summary, cashRequest(summary, summary.checkoutAt.subtract(1))),
  ).rejects.toMatchObject({
    code: 'PAYMENT_INVALID',
    message: 'Waktu konfirmasi Payment tidak boleh sebelum Checkout.',
  });
  const result = await service().finalizeRentalPayment(summary, cashRequest(summary));
  expect(result.transaction.rentalSessionId).toBe(summary.sessionId);
});

test('cash is still paid when the settings row is gone after the precheck', async () => {
  const { summary, request } = await checkedOut();
  // Removed after the precheck because that reads the settings too. Inside the transaction the
  // service then finds no row and lets cash pass, as it would not for QRIS or a transfer.
  afterPrecheck(() => setSettings(null));
  try {
    const { payment } = await service().finalizeRentalPayment(summary, request);
    expect(payment.paymentMethodCode).toBe('CASH');
  } finally {
    // Put back even if an expectation fails, so that the tests after this one find a settings row
    // again.
    await setSettings({ require_open_shift: 1 });
  }
});

test('a room already marked READY is still paid and stays READY', async () => {
  const { rental, summary, request } = await checkedOut();
  // READY is accepted next to PLAYING, and the later guarded update expects the status that was
  // read, here READY, so it still matches one row.
  afterPrecheck(() => update('rooms', { status: 'READY' }, rental.roomId));
  const result = await service().finalizeRentalPayment(summary, request);
  expect(result.transaction.grandTotal).toBe(summary.grandTotal);
  expect((await rowOf('rooms', rental.roomId))?.status).toBe('READY');
});

test('a line moved by 0.01 after the precheck is still paid', async () => {
  const { rental, summary, request } = await checkedOut();
  // 5000.01 against 5000 is still taken as equal, while the table above uses 5000.02 and gets
  // ITEM_SNAPSHOT_CHANGED. Together they pin the edge of the tolerance.
  afterPrecheck(() =>
    update('rental_items', { unit_price: 5000.01, subtotal: 5000.01 }, rental.itemIds[0]!),
  );
  const result = await service().finalizeRentalPayment(summary, request);
  // The stored total is the summary's, not a new sum over the moved line.
  expect(result.transaction.grandTotal).toBe(summary.grandTotal);
});

test('two payments of one session started together leave one transaction', async () => {
  const { rental, summary, request } = await checkedOut();
  // `allSettled` waits for both payments, so the rejected one does not end the test before the
  // other is stored.
  const outcomes = await Promise.allSettled([
    service().finalizeRentalPayment(summary, request),
    service().finalizeRentalPayment(summary, request),
  ]);
  // Sorted because it does not matter which of the two wins.
  expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
  const db = await database();
  const rows = await db.query('transactions', {
    where: 'rental_session_id = ?',
    whereArgs: [rental.sessionId],
  });
  expect(rows).toHaveLength(1);
});

test('a promo quota reached after the precheck fails the payment; the session keeps playing', async () => {
  await storeProgram({
    name: 'Promo Hemat',
    ruleKind: 'promo_code',
    promoCode: 'HEMAT',
    minRentalMinutes: 0,
    maxRedemptions: 1,
  });
  // Found by its code and not by position, since other rental programs may be stored as well.
  const programId = (await programsOf('rental')).find((p) => p.promoCode === 'HEMAT')!.id;
  const rental = await playingRental([]);
  const { summary } = await reviewedCheckout(rental.sessionId, { promoCode: 'hemat' });
  // The code typed in lower case was accepted and the quota of 1 was still free at checkout, so
  // the failure below can only come from the later redemption.
  expect(summary.rentalPromoStatus).toBe('USED');
  // Someone else's sale takes the single redemption once the precheck is through. Recording this
  // payment's own redemption then fails inside the transaction.
  afterPrecheck(async () => {
    const now = DateTimeValue.now().toIso8601String();
    await insertRow('discount_redemptions', {
      id: `used-${rental.sessionId}`,
      transaction_id: await otherTransaction(rental),
      discount_rule_id: programId,
      scope: 'rental',
      promo_code_snapshot: 'HEMAT',
      rule_name_snapshot: 'Promo Hemat',
      redeemed_at: now,
      created_at: now,
    });
  });
  await expect(
    service().finalizeRentalPayment(summary, cashRequest(summary)),
  ).rejects.toMatchObject({ message: 'KODE PROMO HABIS' });
  // The sale was undone as a whole, so the rental can go on or be checked out again without the
  // code.
  expect((await rowOf('rental_sessions', rental.sessionId))?.status).toBe('PLAYING');
  expect((await rowOf('rooms', rental.roomId))?.status).toBe('PLAYING');
});

test('a paid checkout leaves its rows, and a failing alarm acknowledgement does not fail it', async () => {
  const db = await database();
  // Deleted and inserted anew, so the test does not depend on whether a row with id 1 was there.
  await db.delete('business_sync_identity');
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: '8f14e45f-ceea-4e7a-9a6e-1b2c3d4e5f60',
    updated_at: DateTimeValue.nowUtc().toIso8601String(),
  });
  const { rental, summary, request } = await checkedOut();
  vi.spyOn(rentalAlarmCoordinator(), 'acknowledgeRentalAlarms').mockRejectedValueOnce(
    new Error('alarm engine gone'),
  );
  // Keeps the expected log line out of the test output and records it for the check below.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Stubbed so that nothing is really sent; what matters is that the payment starts them.
  const senders = [
    vi.spyOn(bookingProjectionSyncService(), 'syncNow').mockResolvedValue(),
    vi.spyOn(notificationOutboxDispatcher(), 'dispatchDue').mockResolvedValue(),
    vi.spyOn(historySyncDispatcher(), 'dispatchDue').mockResolvedValue(),
  ];
  const result = await service().finalizeRentalPayment(summary, request);

  expect(console.error).toHaveBeenCalledWith(
    'RentalPaymentFinalizationService afterCommit failed: ',
    expect.any(Error),
  );
  // The alarm step comes before the senders and has failed, yet each of them was still started
  // once.
  for (const sender of senders) expect(sender).toHaveBeenCalledTimes(1);
  // The first ten characters are YYYY-MM-DD; without the dashes they are the day part of the
  // invoice number.
  const day = request.confirmedAt.toIso8601String().slice(0, 10).replaceAll('-', '');
  expect(result.transaction.invoiceNumber).toMatch(new RegExp(`^TLR-${day}-\\d{6}$`));
  const [event] = await db.query('sync_outbox', {
    where: 'entity_id = ?',
    whereArgs: [String(result.transaction.id)],
  });
  expect(event?.status).toBe('PENDING');
  // Sorted by id so that the sold lines can be compared with the rental's items one by one.
  const items = await db.query('transaction_items', {
    where: 'transaction_id = ?',
    whereArgs: [result.transaction.id!],
    orderBy: 'id',
  });
  expect(items.map((item) => [item.source_rental_item_id, item.source_product_id])).toEqual(
    rental.itemIds.map((id) => [id, null]),
  );
  expect(
    await db.query('payments', { where: 'rental_session_id = ?', whereArgs: [rental.sessionId] }),
  ).toHaveLength(1);
  // The session ends at the checkout's time, not at the time the payment was confirmed.
  expect(await rowOf('rental_sessions', rental.sessionId)).toMatchObject({
    status: 'COMPLETED',
    ended_at: summary.checkoutAt.toIso8601String(),
    total_price: summary.grandTotal,
    completed_shift_id: rental.shiftId,
    completed_by_user_id: rental.cashierId,
  });
  expect((await rowOf('rooms', rental.roomId))?.status).toBe('READY');
});
