/*
 * Follows one cash sale from the rental payment to the companion backend through the application's
 * registered services. The test never calls the dispatcher: finalizing the payment must queue the
 * outbox row and start the delivery itself. It then reads the row and the event recorded by the
 * peer and compares the two.
 */
import { eventually } from '../../../../../test/support/wide_wait.ts';
import '../../../../../test/support/registry_services.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import {
  pointRegistryAtStandIn,
  pointRegistryFirebaseAtStandIn,
} from '../../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import {
  cashRequest,
  playingRental,
  reviewedCheckout,
} from '../../../checkout/checkout_commit_test_fixture.ts';
import { rentalPaymentFinalizationService } from '../../../checkout/checkout_services.ts';
import { setAbbreviation } from '../../../transactions/transactions_test_fixture.ts';
import { historySyncDispatcher } from '../../online_services.ts';
import { historyBusinessUuid, setSyncIdentity } from '../history_sync_test_fixture.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

const businessUuid = historyBusinessUuid;

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
  await pointRegistryFirebaseAtStandIn(standIn.current);
  await setAbbreviation('TLR');
});

test('a sale committed by the rental payment is delivered by the dispatch it starts', async () => {
  const db = await appDatabase().database;
  // Both sides must agree on the pairing, since the dispatcher stops on either the local status or
  // the backend's answer.
  await setSyncIdentity('PAIRED');
  standIn.current.setOwnerBridgeAccess(businessUuid, true);
  const rental = await playingRental([5000]);
  const { summary } = await reviewedCheckout(rental.sessionId);

  const result = await rentalPaymentFinalizationService().finalizeRentalPayment(
    summary,
    cashRequest(summary),
  );

  const [queued] = await db.query('sync_outbox', {
    where: 'entity_id = ?',
    whereArgs: [String(result.transaction.id)],
  });
  const eventId = String(queued?.event_id);
  // Delivery goes on after the payment has returned, so its outcome is polled. Waiting for
  // inProgress to be false also keeps a run from continuing past the end of the test.
  await eventually(async () => {
    expect(historySyncDispatcher().inProgress).toBe(false);
    const [row] = await db.query('sync_outbox', { where: 'event_id = ?', whereArgs: [eventId] });
    expect(row?.status).toBe('UPLOADED');
  });
  const delivered = standIn.current.firebase.historyEvents.get(eventId);
  expect(delivered).toMatchObject({ eventId, businessUuid, payloadJson: queued?.payload_json });
  // The invoice number ties the delivered payload to this very sale, not just to a row with the
  // same event id.
  expect(JSON.parse(String(delivered?.payloadJson)).payload.transaction.invoice_number).toBe(
    result.transaction.invoiceNumber,
  );
});
