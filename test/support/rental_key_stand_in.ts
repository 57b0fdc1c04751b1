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

/** The identity a pool entry is issued for. */
export interface StandInPoolIdentity {
  readonly businessUuid: string;
  readonly signingKeyId: string;
  readonly keyVersion: number;
  readonly installationRef: string;
}

/** The 19 digits with their Luhn check digit appended. */
export function withLuhnDigit(body: string): string {
  let sum = 0;
  for (let index = 0; index < body.length; index += 1) {
    // Counted from the check digit, these are the second-last, fourth-last, ... digits.
    let digit = Number(body[body.length - 1 - index]);
    if (index % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return `${body}${(10 - (sum % 10)) % 10}`;
}

let poolSerial = 0;

/**
 * One entry as "pos-customer-rental-key-pool-v2" lists it for the identity: a Luhn-valid code
 * grouped by "-", every unique value new, expiring 30 days on. `fields` are laid over it.
 */
export function standInPoolEntry(
  identity: StandInPoolIdentity,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  poolSerial += 1;
  const tag = String(poolSerial).padStart(10, '0');
  const code = withLuhnDigit(`908172635${tag}`);
  const hash = (kind: string) => createHash('sha256').update(`${kind}:${tag}`).digest('hex');
  const now = Date.now();
  return {
    entryId: `entry-${tag}`,
    publicCode: code.replace(/(\d{4})(?=\d)/g, '$1-'),
    codeHash: hash('code'),
    tokenId: `pool-token-${tag}`.padEnd(22, 'x'),
    tokenFingerprint: hash('token'),
    businessUuid: identity.businessUuid,
    installationId: 'inst-pool',
    signingKeyId: identity.signingKeyId,
    keyVersion: identity.keyVersion,
    installationRef: identity.installationRef,
    issueSequence: poolSerial,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + 30 * 24 * 3_600_000).toISOString(),
    ...fields,
  };
}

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

/** The final state a test gave a code, as "pos-customer-rental-key-reconcile-v2" reports it. */
export interface StandInCodeOutcome {
  readonly status: string;
  readonly revokeReason?: string;
}

/**
 * The backend's rental key functions: "owner-legacy-binding-status" answers BOUND for the business
 * asked about, and "provision-customer-rental-key-signer" checks the device's proof (caller, business,
 * signer key hash and the device hash that "register-installation" kept) with the key sent, and
 * answers an ACTIVE signer. Tests lay fields over either reply (an undefined field is left out).
 * "pos-customer-rental-key-pool-v2" hands the caller's signer as many new codes as asked, and
 * "pos-customer-rental-key-reconcile-v2" answers each id sent with the outcome the test gave it
 * (REDEEMED when none).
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
  /** The outcome of each shown code by entry id. */
  readonly codeOutcomes = new Map<string, StandInCodeOutcome>();

  constructor(private readonly deviceHashOf: (userId: string) => string | undefined) {}

  reset(): void {
    this.bindingReplyFields = {};
    this.provisionReplyFields = {};
    this.signerReplyFields = {};
    this.signingKeyId = 'signer-key-1';
    this.signers.length = 0;
    this.codeOutcomes.clear();
  }

  handlers(): Array<[string, StandInHandler]> {
    return [
      ['owner-legacy-binding-status', (request) => this.bindingStatus(request)],
      ['provision-customer-rental-key-signer', (request) => this.provision(request)],
      ['pos-customer-rental-key-pool-v2', (request) => ({ body: this.poolReply(request) })],
      [
        'pos-customer-rental-key-reconcile-v2',
        (request) => ({ body: this.reconcileReply(request) }),
      ],
    ];
  }

  /** The pool reply: `requestedCount` new codes of the caller's last activated signer and device. */
  poolReply(request: StandInRequest): { ok: true; entries: Record<string, unknown>[] } {
    const userId = request.user?.id ?? '';
    const signer = this.signers.findLast((candidate) => candidate.userId === userId);
    const count = Number(fieldsOf(request).requestedCount);
    if (signer === undefined || !Number.isInteger(count)) return { ok: true, entries: [] };
    const identity: StandInPoolIdentity = {
      businessUuid: signer.businessUuid,
      signingKeyId: signer.signingKeyId,
      keyVersion: 1,
      installationRef: this.deviceHashOf(userId) ?? '',
    };
    return { ok: true, entries: Array.from({ length: count }, () => standInPoolEntry(identity)) };
  }

  /** The reconcile reply: one outcome for each id sent. */
  reconcileReply(request: StandInRequest): { ok: true; entries: Record<string, unknown>[] } {
    const ids = fieldsOf(request).entryIds;
    const entries = (Array.isArray(ids) ? ids : []).map((entryId) => ({
      entryId,
      ...(this.codeOutcomes.get(String(entryId)) ?? { status: 'REDEEMED' }),
    }));
    return { ok: true, entries };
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
