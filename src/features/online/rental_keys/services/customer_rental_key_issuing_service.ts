/*
 * Carries out one issue as a row of checks followed by a choice between two sources. User, role,
 * business and signer are checked first, each failure with its own code, before a pool code is
 * taken or a sequence number reserved. Both sources return the same type; a null public code marks
 * a signed token.
 */
import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import { cashierRole, normalizeRole, ownerRole } from '../../../../core/models/account_roles.ts';
import type { DeviceIdentityService } from '../../../../core/online/device_identity_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { CurrentUserService } from '../../../accounts/services/current_user_service.ts';
import {
  CustomerRentalKeyIssueException,
  IssuedCustomerRentalKey,
} from '../models/rental_key_issue_models.ts';
import type { CustomerRentalKeyDeviceSigner } from './customer_rental_key_device_signer.ts';
import {
  type CustomerRentalKeyService,
  signerPoolIdentity,
} from './customer_rental_key_service.ts';
import {
  assembleRentalKeyToken,
  buildRentalKeyPayloadSegment,
  randomRentalKeyId,
  rentalKeyTokenFingerprint,
} from './rental_key_token.ts';

const issuingRoles: ReadonlySet<string> = new Set([ownerRole, cashierRole]);

export interface CustomerRentalKeyIssuingDependencies {
  readonly currentUserService: CurrentUserService;
  readonly syncIdentityRepository: BusinessSyncIdentityRepository;
  readonly deviceSigner: CustomerRentalKeyDeviceSigner;
  readonly deviceIdentityService: DeviceIdentityService;
  readonly rentalKeyService: CustomerRentalKeyService;
}

/**
 * Issues customer rental keys offline: a 20-digit code from the local pool while one is ready,
 * else a token signed with the device's signer key. Nothing goes to the backend here.
 */
export class CustomerRentalKeyIssuingService {
  constructor(private readonly services: CustomerRentalKeyIssuingDependencies) {}

  async issueKey(): Promise<IssuedCustomerRentalKey> {
    const services = this.services;
    const user = await services.currentUserService.currentUser();
    // The id is required as well, because the issuance log records who issued a signed token.
    if (user === null || !user.isActive || user.id === null) {
      throw new CustomerRentalKeyIssueException('ACTIVE_LOCAL_USER_REQUIRED');
    }
    if (!issuingRoles.has(normalizeRole(user.role))) {
      throw new CustomerRentalKeyIssueException('ROLE_NOT_ALLOWED');
    }
    // A missing identity and a blank one both end up as an empty string and are refused alike.
    const businessUuid =
      (await services.syncIdentityRepository.findSyncIdentity())?.businessUuid.trim() ?? '';
    if (businessUuid === '') throw new CustomerRentalKeyIssueException('BUSINESS_BINDING_REQUIRED');

    // Asked from the device on every issue, so that the comparison below notices a stored signer
    // that belongs to a different key.
    const keyIdentity = await services.deviceSigner.getOrCreateIdentity();
    const signer = await services.rentalKeyService.loadSignerState();
    if (signer === null) throw new CustomerRentalKeyIssueException('SIGNER_NOT_PROVISIONED');
    if (!signer.isActive) throw new CustomerRentalKeyIssueException('SIGNER_NOT_ACTIVE');
    if (signer.businessUuid !== businessUuid) {
      throw new CustomerRentalKeyIssueException('SIGNER_BUSINESS_MISMATCH');
    }
    if (signer.publicKeySha256 !== keyIdentity.publicKeySha256) {
      throw new CustomerRentalKeyIssueException('SIGNER_KEY_MISMATCH');
    }
    const device = await services.deviceIdentityService.getOrCreateDeviceIdentity();
    const identity = signerPoolIdentity(signer, device.devicePublicKeySha256);

    // Taking the code also marks it as presented, so the next call cannot get the same one.
    const entry = await services.rentalKeyService.takeReadyPoolEntry(identity);
    if (entry !== null) {
      return new IssuedCustomerRentalKey(entry.publicCode, entry.tokenId, entry.publicCode);
    }

    // Reserved before signing: if a later step fails, the number is lost, not reused. After a
    // failure with 1, the next token carries 2.
    const issueSequence = await services.rentalKeyService.reserveIssueSequence(
      signer.businessUuid,
      signer.keyVersion,
      signer.publicKeySha256,
      signer.signingKeyId,
    );
    const tokenId = randomRentalKeyId();
    const nonce = randomRentalKeyId();
    // This exact text is signed, verified and placed in the token; building it again would bring
    // in a different encoding risk for the signature.
    const payloadSegment = buildRentalKeyPayloadSegment({
      ...identity,
      tokenId,
      issueSequence,
      nonce,
    });
    const signature = await services.deviceSigner.sign(payloadSegment);
    // Checked before the token is assembled and logged, so a signature the device does not confirm
    // leaves no log row.
    if (!(await services.deviceSigner.verify(payloadSegment, signature))) {
      throw new CustomerRentalKeyIssueException('LOCAL_SIGNATURE_VERIFY_FAILED');
    }
    const token = assembleRentalKeyToken(payloadSegment, signature);
    // Awaited before returning, so a token whose log entry fails is not handed out.
    await services.rentalKeyService.recordIssuance({
      businessUuid: signer.businessUuid,
      issuedAt: DateTimeValue.nowUtc(),
      issueSequence,
      keyVersion: signer.keyVersion,
      signingKeyId: signer.signingKeyId,
      tokenFingerprint: await rentalKeyTokenFingerprint(token),
      tokenId,
      userId: user.id,
    });
    return new IssuedCustomerRentalKey(token, tokenId, null);
  }
}
