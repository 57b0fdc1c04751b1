import { createHash, createPublicKey, verify } from 'node:crypto';
import type { StandInHandler, StandInReply, StandInRequest } from './online_stand_in.ts';

/** One signer the stand-in activated. */
export interface StandInSigner {
  readonly userId: string;
  readonly businessUuid: string;
  readonly signingKeyId: string;
  readonly publicKeySha256: string;
}

const proofPrefix = 'ZTV_CUSTOMER_RENTAL_KEY_PROVISION_V1';

function fieldsOf(request: StandInRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function proofIsValid(spkiBase64: string, proofText: string, signatureBase64: string): boolean {
  try {
    const key = createPublicKey({
      key: Buffer.from(spkiBase64, 'base64'),
      format: 'der',
      type: 'spki',
    });
    return verify(null, Buffer.from(proofText), key, Buffer.from(signatureBase64, 'base64'));
  } catch {
    return false;
  }
}

/**
 * The backend's rental key functions: "owner-legacy-binding-status" answers BOUND for the business
 * asked about, and "provision-customer-rental-key-signer" checks the device's proof (caller, business,
 * signer key hash and the device hash that "register-installation" kept) with the key sent, and
 * answers an ACTIVE signer. Tests lay fields over either reply (an undefined field is left out).
 */
export class RentalKeyStandIn {
  /** Fields laid over the binding status reply. */
  bindingReplyFields: Record<string, unknown> = {};
  /** Fields laid over the activation reply, and over its `signer` object. */
  provisionReplyFields: Record<string, unknown> = {};
  signerReplyFields: Record<string, unknown> = {};
  /** The signing key id the next activations answer. */
  signingKeyId = 'signer-key-1';
  /** Every signer activated, in order. */
  readonly signers: StandInSigner[] = [];

  constructor(private readonly deviceHashOf: (userId: string) => string | undefined) {}

  reset(): void {
    this.bindingReplyFields = {};
    this.provisionReplyFields = {};
    this.signerReplyFields = {};
    this.signingKeyId = 'signer-key-1';
    this.signers.length = 0;
  }

  handlers(): Array<[string, StandInHandler]> {
    return [
      ['owner-legacy-binding-status', (request) => this.bindingStatus(request)],
      ['provision-customer-rental-key-signer', (request) => this.provision(request)],
    ];
  }

  private bindingStatus(request: StandInRequest): StandInReply {
    return {
      body: {
        ok: true,
        businessUuid: fieldsOf(request).businessUuid,
        serverNow: new Date().toISOString(),
        status: 'BOUND',
        ...this.bindingReplyFields,
      },
    };
  }

  private provision(request: StandInRequest): StandInReply {
    const body = fieldsOf(request);
    const userId = request.user?.id ?? '';
    const businessUuid = text(body.businessUuid);
    const spki = text(body.publicKeySpkiBase64);
    const publicKeySha256 = text(body.publicKeySha256);
    const proofText = [
      proofPrefix,
      userId,
      businessUuid,
      publicKeySha256,
      this.deviceHashOf(userId) ?? '',
    ].join('|');
    const spkiHash = createHash('sha256').update(Buffer.from(spki, 'base64')).digest('hex');
    if (
      spkiHash !== publicKeySha256 ||
      !proofIsValid(spki, proofText, text(body.proofSignatureBase64))
    ) {
      return {
        status: 403,
        body: { ok: false, code: 'PROOF_INVALID', message: 'Bukti perangkat tidak valid.' },
      };
    }
    const signer: StandInSigner = {
      userId,
      businessUuid,
      signingKeyId: this.signingKeyId,
      publicKeySha256,
    };
    this.signers.push(signer);
    const now = new Date().toISOString();
    return {
      body: {
        ok: true,
        serverNow: now,
        signer: {
          businessUuid,
          signingKeyId: signer.signingKeyId,
          keyVersion: 1,
          publicKeySha256,
          hardwareBacked: body.hardwareBacked === true,
          status: 'ACTIVE',
          activatedAt: now,
          ...this.signerReplyFields,
        },
        ...this.provisionReplyFields,
      },
    };
  }
}
