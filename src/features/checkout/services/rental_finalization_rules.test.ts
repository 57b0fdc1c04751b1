/*
 * Pins down the rules that decide whether a checked-out rental may be closed and how it is stored.
 * The first groups are plain calls that change one or two properties of a fixture session or line
 * and compare the error code, boolean or number that comes back. They share one summary, which
 * stands for the checkout as the cashier saw it. The last test goes through the database instead:
 * it inserts real rental lines, lets the finalization writer call the three builders inside one
 * transaction, and reads the stored rows back.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import { type RentalItemLine, SessionItemModel } from '../../rental/models/session_item_model.ts';
import { bookSales, setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import {
  at,
  item,
  rentalSession,
  startedAt,
  summaryInput,
} from '../checkout_engine_test_fixture.ts';
import { transactionFinalizationService } from '../checkout_services.ts';
import { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import { PaymentFinalizationException } from '../models/finalization_exceptions.ts';
import { PaymentRequestModel } from '../models/payment_request_model.ts';
import {
  buildRentalPayment,
  buildRentalTransaction,
  buildRentalTransactionItems,
  checkSessionSnapshot,
  normalizeRoomStatus,
  playedMinutesOf,
  rentalItemsMatchCheckout,
} from './rental_finalization_rules.ts';

useTestPlatform();

const summary = CheckoutSummaryModel.create(summaryInput());

/**
 * Turns the outcome into a value the case table can compare: null when nothing is thrown, the code
 * when the rules refuse. An error of another class is thrown on, so an ArgumentError from a
 * normaliser fails the test instead of passing for a refusal.
 */
function codeOf(run: () => void): string | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof PaymentFinalizationException) return error.code;
    throw error;
  }
}

describe('checkSessionSnapshot', () => {
  const later = at(11).toIso8601String();

  // Each row overrides columns of the fixture session, and a null row stands for a session that
  // was not found. The completed and renamed session breaks two rules at once, which fixes their
  // order: the status is reported before the changed snapshot. The name with blanks passes because
  // both names are trimmed before they are compared.
  it.each<[string, Row | null, string | null]>([
    ['the session as checked out', {}, null],
    ['no session', null, 'SESSION_NOT_FOUND'],
    [
      'a completed session, also renamed',
      { status: 'COMPLETED', customer_name: 'Ani' },
      'SESSION_NOT_PLAYING',
    ],
    ['another customer name', { customer_name: 'Ani' }, 'SESSION_SNAPSHOT_CHANGED'],
    ['the same name with blanks', { customer_name: '  Budi ' }, null],
    ['a later update', { updated_at: later }, 'SESSION_SNAPSHOT_CHANGED'],
    ['another start', { started_at: at(10, 0, 1).toIso8601String() }, 'SESSION_SNAPSHOT_CHANGED'],
    ['another room', { room_id: 4 }, 'SESSION_SNAPSHOT_CHANGED'],
    ['another console', { console_id: 6 }, 'SESSION_SNAPSHOT_CHANGED'],
    ['no console package', { console_package_id: null }, 'SESSION_SNAPSHOT_CHANGED'],
    ['another responsible shift', { responsible_shift_id: 9 }, 'SESSION_SNAPSHOT_CHANGED'],
    ['another play mode', { play_mode: 'free_play' }, 'SESSION_SNAPSHOT_CHANGED'],
  ])('%s: %s', (_, row, code) => {
    const session = row === null ? null : rentalSession(row);
    expect(codeOf(() => checkSessionSnapshot(session, summary))).toBe(code);
  });

  it('reads the play mode only when start, update and name agree', () => {
    // The model is built directly from a valid session's fields, so the unknown play mode arrives
    // at checkSessionSnapshot as it is and its normaliser has to deal with it.
    const bogus = (changes: Partial<RentalSessionModel>) =>
      new RentalSessionModel({ ...rentalSession(), playMode: 'BOGUS', ...changes });
    // The differing name alone settles the matter, so the bad play mode is never normalised and
    // the result is an ordinary refusal with a code.
    const renamed = bogus({ customerName: 'Ani' });
    expect(codeOf(() => checkSessionSnapshot(renamed, summary))).toBe('SESSION_SNAPSHOT_CHANGED');
    // Here start, update and name agree, so the play mode is normalised and throws. The other room
    // does not prevent this, because the play modes are compared before the identities are judged.
    for (const session of [bogus({}), bogus({ roomId: 4 })]) {
      expect(() => checkSessionSnapshot(session, summary)).toThrow(ArgumentError);
      expect(() => checkSessionSnapshot(session, summary)).toThrow('Mode bermain tidak valid.');
    }
  });
});

describe('rentalItemsMatchCheckout', () => {
  const rows = [item(1, 2, 5000), item(2, 1, 12000, 'DRINK')];
  const snapshots = SessionItemModel.listFromRentalItems(rows);
  // Copies the one line with its changes and leaves the snapshots alone, so a case differs from
  // the checkout only in what it names.
  const changed = (index: number, changes: Partial<RentalItemLine>) =>
    rows.map((row, i) => (i === index ? { ...row, ...changes } : row));

  // The amounts mark both sides of the tolerance: 12000.01 against 12000 still matches, 10000.02
  // against 10000 does not. Item types are normalised and names trimmed before the comparison,
  // while ids and quantities must be exactly equal. The last two cases fail on the number of lines
  // alone.
  it.each<[string, readonly RentalItemLine[], boolean]>([
    ['the same lines in another order', [...rows].reverse(), true],
    ['a unit price 0.01 apart', changed(1, { unitPrice: 12000.01 }), true],
    ['a subtotal 0.02 apart', changed(0, { subtotal: 10000.02 }), false],
    ['an item type written another way', changed(0, { itemType: ' camilan ' }), true],
    ['another item type', changed(0, { itemType: 'FOOD' }), false],
    ['a name with blanks around it', changed(0, { itemName: ' Produk 1 ' }), true],
    ['another quantity', changed(0, { quantity: 3 }), false],
    ['another product', changed(0, { referenceId: 9 }), false],
    ['another session', changed(0, { rentalSessionId: 8 }), false],
    ['a price that is no number', changed(1, { unitPrice: Number.NaN }), false],
    ['a line more', [...rows, item(3, 1, 1000)], false],
    ['a line less', rows.slice(1), false],
  ])('%s: %s', (_, stored, matches) => {
    expect(rentalItemsMatchCheckout(stored, snapshots)).toBe(matches);
  });

  it('needs the ids on both sides', () => {
    // Both sides carry a null id here and would compare as equal, yet a line without an id cannot
    // be proved to be the same line, so the match is refused.
    const noId = [{ ...rows[0]!, id: null }];
    expect(rentalItemsMatchCheckout(noId, SessionItemModel.listFromRentalItems(noId))).toBe(false);
  });
});

describe('room status and played minutes', () => {
  it('normalises the room status and refuses an unknown one', () => {
    expect(normalizeRoomStatus(' ready ')).toBe('READY');
    expect(normalizeRoomStatus('Maintenance')).toBe('MAINTENANCE');
    expect(() => normalizeRoomStatus('BOOKED')).toThrow('Status Room tidak valid.');
  });

  // The first case is one microsecond short of an hour, 3,599,999,999 µs, and must stay at 59
  // minutes instead of being rounded up to 60. Negative and NaN times both fail the "above 0" test
  // and give 0.
  it.each([
    [59 * 60_000 + 59_999.999, 59],
    [60 * 60_000, 60],
    [59_999, 0],
    [-60_000, 0],
    [Number.NaN, 0],
  ])('%d ms played is %d minutes', (elapsed, minutes) => {
    expect(playedMinutesOf(elapsed)).toBe(minutes);
  });
});

describe('the rental builders through the writer', () => {
  it('store the checkout as transaction, lines and payment', async () => {
    await setAbbreviation('TLR');
    const booking = await bookSales('rental-builders');
    const sessionId = await booking.newSession();
    const now = startedAt.toIso8601String();
    // The subtotal follows from the arguments, so the two lines below come to 10000 and 8000,
    // together the 18000 that the summary gives as itemGross.
    const line = (name: string, quantity: number, unitPrice: number) =>
      insertRow('rental_items', {
        rental_session_id: sessionId,
        item_type: 'DRINK',
        item_name: name,
        unit_price: unitPrice,
        quantity,
        subtotal: quantity * unitPrice,
        created_at: now,
        updated_at: now,
      });
    const lineIds = [await line('Teh Botol', 2, 5000), await line('Kopi', 1, 8000)];
    // Mirrors the inserted rows, ids included, because the archived lines are expected to point
    // back at them. The product reference is cleared, since the rows were inserted without one.
    const items = lineIds.map((id, index) =>
      SessionItemModel.fromRentalItem({
        ...item(id, index === 0 ? 2 : 1, index === 0 ? 5000 : 8000, 'DRINK'),
        rentalSessionId: sessionId,
        referenceId: null,
        itemName: index === 0 ? 'Teh Botol' : 'Kopi',
      }),
    );
    // One second short of an hour, so the stored played_minutes must be 59.
    const elapsed = 59 * 60_000 + 59_000;
    const checkoutAt = startedAt.add(elapsed);
    const confirmedAt = checkoutAt.add(90_000);
    // The figures have to agree with one another: 10 % of 68000 is 6800, and 68000 + 6800 gives
    // the grand total of 74800.
    const paid = CheckoutSummaryModel.create(
      summaryInput({
        sessionId,
        shiftId: booking.shiftId,
        cashierId: booking.cashierId,
        roomId: booking.roomId,
        consoleId: booking.consoleId,
        consolePackageId: null,
        memberId: 'member-1',
        memberNumber: 'M-0001',
        checkoutAt,
        elapsed,
        items,
        itemGross: 18000,
        subtotalAfterDiscount: 68000,
        taxPercent: 10,
        tax: 6800,
        grandTotal: 74800,
      }),
    );
    // No change is passed in; the payment row is expected to show 80000 − 74800 = 5200.
    const request = new PaymentRequestModel({
      rentalSessionId: sessionId,
      shiftId: booking.shiftId,
      grandTotal: 74800,
      paymentMethodCode: 'CASH',
      paymentMethodName: 'Tunai / Cash',
      provider: null,
      paidAmount: 80000,
      confirmedAt,
    });
    const db = await appDatabase().database;
    // The builders are handed over as callbacks because the invoice number and the transaction id
    // exist only once the writer is at work.
    const result = await db.transaction((executor) =>
      transactionFinalizationService().writeFinalTransaction({
        executor,
        finalizedAt: confirmedAt,
        expectedItemSubtotal: paid.itemGross,
        buildTransaction: (number) => buildRentalTransaction(paid, request, number),
        buildItems: (id) => buildRentalTransactionItems(paid, request, id),
        buildPayment: (id) => buildRentalPayment(paid, request, id),
        onStored: async () => {},
      }),
    );

    const transactionId = result.transaction.id!;
    const [stored] = await db.query('transactions', { where: `id = ${transactionId}` });
    // Two moments are kept apart here: finished_at is the checkout, while created_at is the
    // confirmation 90 seconds later.
    expect(stored).toMatchObject({
      transaction_type: 'RENTAL',
      rental_session_id: sessionId,
      shift_id: booking.shiftId,
      cashier_id: booking.cashierId,
      room_id: booking.roomId,
      console_id: booking.consoleId,
      console_package_id: null,
      room_name: 'VIP 1',
      customer_name: 'Budi',
      member_id: 'member-1',
      member_number: 'M-0001',
      play_mode: 'TIMER',
      package_name: 'Paket 120',
      started_at: startedAt.toIso8601String(),
      finished_at: checkoutAt.toIso8601String(),
      played_minutes: 59,
      item_gross: 18000,
      tax_percent: 10,
      tax_total: 6800,
      grand_total: 74800,
      status: 'COMPLETED',
      created_at: confirmedAt.toIso8601String(),
    });
    // Sorting by id gives the order of insertion, which must be the order of the summary's items.
    const lines = await db.query('transaction_items', {
      where: `transaction_id = ${transactionId}`,
      orderBy: 'id',
    });
    expect(
      lines.map((row) => [row.source_rental_item_id, row.source_product_id, row.item_name]),
    ).toEqual([
      [lineIds[0], null, 'Teh Botol'],
      [lineIds[1], null, 'Kopi'],
    ]);
    expect(lines.every((row) => row.created_at === confirmedAt.toIso8601String())).toBe(true);
    const [payment] = await db.query('payments', { where: `transaction_id = ${transactionId}` });
    expect(payment).toMatchObject({
      rental_session_id: sessionId,
      payment_method_code: 'CASH',
      grand_total: 74800,
      paid_amount: 80000,
      change_amount: 5200,
      account_number: null,
      confirmed_at: confirmedAt.toIso8601String(),
      created_at: confirmedAt.toIso8601String(),
    });
  });
});
