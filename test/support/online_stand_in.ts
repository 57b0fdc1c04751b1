import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BackendSettings, TelegramSettings } from '../../src/core/settings/build_settings.ts';
import { BackupRegistryStandIn } from './backup_registry_stand_in.ts';
import { BookingStandIn } from './booking_stand_in.ts';
import { DriveStandIn } from './drive_stand_in.ts';
import { FirebaseStandIn } from './firebase_stand_in.ts';
import { GoogleStandIn } from './google_stand_in.ts';
import { RentalKeyStandIn } from './rental_key_stand_in.ts';
import { allowTestPeer } from './test_peers.ts';
import { UpdateStandIn } from './update_stand_in.ts';

/** One request that reached the stand-in. */
export interface StandInRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body, or null when there is none or it is not JSON. */
  readonly body: unknown;
  /** The body's bytes as they arrived. */
  readonly bytes: Buffer;
  /** The form fields of a form-encoded body; empty otherwise. */
  readonly form: URLSearchParams;
  /** The backend user whose access token the request carries, if any. */
  readonly user: StandInUser | null;
}

export interface StandInReply {
  readonly status?: number;
  readonly body?: unknown;
  /** A body of bytes, sent as they are, in place of the JSON body. */
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  /** Closes the connection instead of answering, as a network that went down. */
  readonly dropConnection?: boolean;
  /** Sends the head with the whole length and this many bytes of the body, then drops the connection. */
  readonly dropAfterBytes?: number;
}

/** One message that reached the stand-in's Bot API. */
export interface TelegramStandInMessage {
  readonly token: string;
  readonly chatId: unknown;
  readonly text: unknown;
}

/** How the stand-in's Bot API answers: a status (200 by default), after a delay, or not at all. */
export interface TelegramStandInBehaviour {
  readonly status?: number;
  readonly delayMs?: number;
  readonly dropConnection?: boolean;
  /** Runs when a message has been received, before the answer. */
  readonly onReceived?: (message: TelegramStandInMessage) => void;
}

export type StandInHandler = (request: StandInRequest) => StandInReply | Promise<StandInReply>;

export interface StandInUser {
  readonly id: string;
  readonly userMetadata: Readonly<Record<string, unknown>>;
}

/** The session object that the backend's authentication answers. */
export interface StandInSession {
  readonly access_token: string;
  readonly token_type: 'bearer';
  readonly expires_in: number;
  readonly expires_at: number;
  readonly refresh_token: string;
  readonly user: Record<string, unknown>;
}

/** Who holds the owner authority of one business, as the backend keeps it. */
export interface StandInOwnerBinding {
  activeInstallationId: string | null;
  bindingRevision: number;
  /** Every installation of the business with its short code. */
  readonly installationCodes: Map<string, string>;
  /** Installations that held the authority before it moved away. */
  readonly revokedInstallations: Set<string>;
}

export type StandInPairingStatus = 'UNPAIRED' | 'PAIRING' | 'PAIRED';

/** The companion app connection of one business. */
export interface StandInPairing {
  status: StandInPairingStatus;
  ownerDeviceId: string | null;
  pairedAt: string | null;
  /** Open tickets by pairing id. */
  readonly tickets: Map<string, { readonly token: string; readonly expiresAt: string }>;
}

export interface StandInPairingTicket {
  readonly businessUuid: string;
  readonly pairingId: string;
  readonly pairingToken: string;
  readonly expiresAt: string;
}

/** One pending member activation as "pos-member-activation" lists it. */
export interface StandInMemberActivationEvent {
  readonly event_id: string;
  readonly business_uuid: string;
  readonly customer_account_id: string;
  readonly customer_name: string;
  readonly rental_key_reference: string;
  readonly created_at: string;
}

/** One customer's no-show policy as "pos-customer-penalty-amnesty" lists it. */
export interface StandInCustomerPolicy {
  readonly customerAccountId: string;
  readonly firebaseUid: string;
  readonly consecutiveNoShowCount: number;
  readonly penaltyActive: boolean;
  readonly bookingBannedPermanently: boolean;
  readonly penaltyUntil: string | null;
  readonly policyState: string;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function userJson(user: StandInUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    app_metadata: { provider: 'anonymous', providers: ['anonymous'] },
    user_metadata: user.userMetadata,
    identities: [],
    is_anonymous: true,
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parseForm(bytes: Buffer, contentType: string | undefined): URLSearchParams {
  return contentType?.includes('application/x-www-form-urlencoded')
    ? new URLSearchParams(bytes.toString('utf8'))
    : new URLSearchParams();
}

function parseJson(bytes: Buffer): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
}

function authError(status: number, errorCode: string, message: string): StandInReply {
  return { status, body: { code: status, error_code: errorCode, msg: message } };
}

/**
 * The local stand-in for the online peers: one HTTP server on 127.0.0.1 that tests start on a free
 * port and program per test. It answers as the backend does: anonymous sign-up with user metadata,
 * the refresh-token grant and edge functions that a test installs. It insists on the publishable key
 * in "apikey" and knows every access and refresh token it has issued; every request is recorded.
 * Google's sign-in and Drive's about request are answered by its `google` part, Firebase's Auth
 * and callable functions by its `firebase` part.
 */
export class OnlineStandIn {
  readonly publishableKey = 'sb_publishable_stand_in_key';
  readonly requests: StandInRequest[] = [];
  anonymousSignInsEnabled = true;
  /** Lifetime of the sessions that sign-up and refresh hand out. */
  sessionLifetimeSeconds = 3600;

  /** Every message the Bot API received, in order. */
  readonly telegramMessages: TelegramStandInMessage[] = [];
  telegram: TelegramStandInBehaviour = {};

  private readonly accessTokens = new Map<string, StandInUser>();
  private readonly refreshTokens = new Map<string, StandInUser>();
  private readonly functions = new Map<string, StandInHandler>();
  private readonly procedures = new Map<string, StandInHandler>();
  /** Owner bindings by business UUID. */
  readonly ownerBindings = new Map<string, StandInOwnerBinding>();
  /** Companion app connections by business UUID. */
  readonly pairings = new Map<string, StandInPairing>();
  /** Lifetime of the pairing tickets handed out. */
  pairingTicketLifetimeSeconds = 300;
  /** The last pairing ticket handed out, as the companion app would read it from the QR code. */
  lastPairingTicket: StandInPairingTicket | null = null;
  /** What `owner_bridge_access_v1` answers per business UUID; {"paired": false} when not set. */
  readonly ownerBridgeAccessReplies = new Map<string, unknown>();

  /** The pending member activations, listed in order until acknowledged. */
  readonly memberActivationEvents: StandInMemberActivationEvent[] = [];
  /** The customers' no-show policies, listed in order. */
  readonly customerPolicies: StandInCustomerPolicy[] = [];

  /** The business each Google account (by e-mail) owns, as "owner-recovery-gate" finds it. */
  readonly recoverableBusinesses = new Map<string, string>();
  /** Fields laid over the next gate replies, as a bad reply (an undefined field is left out). */
  recoveryGateReplyFields: Record<string, unknown> | null = null;
  /** The installation of each backend user, as "register-installation" hands it out. */
  readonly installations = new Map<string, { readonly id: string; readonly code: string }>();
  /** The device key hash each backend user sent with "register-installation", by user id. */
  readonly installationDeviceHashes = new Map<string, string>();
  /** The rental key functions: the Google binding status and the signer activation. */
  readonly rentalKeys = new RentalKeyStandIn((userId) => this.installationDeviceHashes.get(userId));

  readonly google: GoogleStandIn;
  /** Drive's files interface, for the Google tokens that carry drive.appdata. */
  readonly drive: DriveStandIn;
  readonly firebase: FirebaseStandIn;
  /** The booking intake and the booking projection upload. */
  readonly booking = new BookingStandIn();
  /** The backend's registry of backups and of the Drive change watch. */
  readonly backupRegistry = new BackupRegistryStandIn();
  /** The public storage of update manifests and packages. */
  readonly updates: UpdateStandIn;

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {
    this.installOwnerDeviceRoutes();
    this.installMemberRoutes();
    this.installBookingRoutes();
    this.installRentalKeyRoutes();
    this.installBackupRegistryRoutes();
    this.google = new GoogleStandIn(url);
    this.drive = new DriveStandIn(url, (token) => this.google.grantsDriveAppData(token));
    this.firebase = new FirebaseStandIn(url, (token) => this.accessTokens.has(token));
    this.updates = new UpdateStandIn(url);
  }

  static async start(): Promise<OnlineStandIn> {
    let standIn: OnlineStandIn | null = null;
    const server = createServer((request, response) => {
      void standIn?.serve(request, response);
    });
    // An idle connection stays open until the client closes it, or the stand-in closes. Were the
    // stand-in to drop it after Node's five idle seconds, a request that a busy host sends on it
    // at that instant would be cut (ECONNRESET); the host closes its idle connections itself.
    server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    standIn = new OnlineStandIn(server, `http://127.0.0.1:${port}`);
    allowTestPeer(standIn.url);
    return standIn;
  }

  /** Backend settings that point at this stand-in. */
  backendSettings(): BackendSettings {
    return { url: this.url, publishableKey: this.publishableKey, allowLoopbackHttp: true };
  }

  /** Telegram settings that point at this stand-in's Bot API. */
  telegramSettings(): TelegramSettings {
    return { apiUrl: this.url, allowLoopbackHttp: true };
  }

  /** Forgets what the previous test programmed and what it sent. */
  reset(): void {
    this.requests.length = 0;
    this.anonymousSignInsEnabled = true;
    this.sessionLifetimeSeconds = 3600;
    this.functions.clear();
    this.procedures.clear();
    this.ownerBindings.clear();
    this.pairings.clear();
    this.pairingTicketLifetimeSeconds = 300;
    this.lastPairingTicket = null;
    this.ownerBridgeAccessReplies.clear();
    this.installOwnerDeviceRoutes();
    this.recoverableBusinesses.clear();
    this.recoveryGateReplyFields = null;
    this.installations.clear();
    this.installationDeviceHashes.clear();
    this.rentalKeys.reset();
    this.installRentalKeyRoutes();
    this.memberActivationEvents.length = 0;
    this.customerPolicies.length = 0;
    this.installMemberRoutes();
    this.booking.reset();
    this.installBookingRoutes();
    this.backupRegistry.reset();
    this.installBackupRegistryRoutes();
    this.telegramMessages.length = 0;
    this.telegram = {};
    this.google.reset();
    this.drive.reset();
    this.firebase.reset();
    this.updates.reset();
  }

  /** Installs the edge function `name`, replacing the built-in one of that name. */
  onFunction(name: string, handler: StandInHandler): void {
    this.functions.set(name, handler);
  }

  /** Installs the remote procedure `name` (POST /rest/v1/rpc/<name>), replacing a built-in one. */
  onProcedure(name: string, handler: StandInHandler): void {
    this.procedures.set(name, handler);
  }

  /** Lets the installation hold the owner authority of the business, as its first owner device. */
  bindOwner(businessUuid: string, installationId: string, installationCode = 'INST-1'): void {
    const binding = this.ownerBindings.get(businessUuid) ?? {
      activeInstallationId: null,
      bindingRevision: 0,
      installationCodes: new Map<string, string>(),
      revokedInstallations: new Set<string>(),
    };
    binding.installationCodes.set(installationId, installationCode);
    binding.activeInstallationId = installationId;
    binding.bindingRevision += 1;
    this.ownerBindings.set(businessUuid, binding);
  }

  /** Makes the installation known to the business without giving it the authority. */
  addOwnerInstallation(businessUuid: string, installationId: string, code = 'INST-2'): void {
    this.ownerBindings.get(businessUuid)?.installationCodes.set(installationId, code);
  }

  /** The companion app scans a ticket: the business is connected to the device. */
  scanPairingTicket(pairingId: string, ownerDeviceId: string): void {
    for (const pairing of this.pairings.values()) {
      const ticket = pairing.tickets.get(pairingId);
      if (ticket === undefined) continue;
      if (Date.parse(ticket.expiresAt) <= Date.now()) throw new Error('The ticket has expired.');
      pairing.tickets.clear();
      pairing.status = 'PAIRED';
      pairing.ownerDeviceId = ownerDeviceId;
      pairing.pairedAt = new Date().toISOString();
      return;
    }
    throw new Error(`No open pairing ticket ${pairingId}.`);
  }

  /** `owner_bridge_access_v1` answers {"paired": paired} for the business. */
  setOwnerBridgeAccess(businessUuid: string, paired: unknown): void {
    this.ownerBridgeAccessReplies.set(businessUuid, { paired });
  }

  pairingOf(businessUuid: string): StandInPairing {
    let pairing = this.pairings.get(businessUuid);
    if (pairing === undefined) {
      pairing = { status: 'UNPAIRED', ownerDeviceId: null, pairedAt: null, tickets: new Map() };
      this.pairings.set(businessUuid, pairing);
    }
    return pairing;
  }

  requestsTo(path: string): StandInRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** A new anonymous user's session that expires `lifetimeSeconds` from now. */
  issueSession(
    lifetimeSeconds = this.sessionLifetimeSeconds,
    user: StandInUser = { id: randomUUID(), userMetadata: {} },
  ): StandInSession {
    const expiresAt = Math.floor(Date.now() / 1000) + lifetimeSeconds;
    const accessToken = [
      base64url({ alg: 'HS256', typ: 'JWT' }),
      base64url({ sub: user.id, role: 'authenticated', exp: expiresAt, is_anonymous: true }),
      randomBytes(16).toString('base64url'),
    ].join('.');
    const refreshToken = randomBytes(12).toString('base64url');
    this.accessTokens.set(accessToken, user);
    this.refreshTokens.set(refreshToken, user);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetimeSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private async serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(incoming.url ?? '/', this.url);
    const headers = Object.fromEntries(
      Object.entries(incoming.headers).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.join(', ') : (value ?? ''),
      ]),
    );
    // Public storage streams its own answers, slow or broken ones included.
    if (this.updates.handles(url.pathname)) {
      await this.updates.serve(url.pathname, incoming, response);
      return;
    }
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? '';
    const bytes = await readBody(incoming);
    const request: StandInRequest = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: parseJson(bytes),
      bytes,
      form: parseForm(bytes, headers['content-type']),
      user: this.accessTokens.get(bearer) ?? null,
    };
    this.requests.push(request);
    let reply: StandInReply;
    try {
      reply = await this.route(request);
    } catch (error) {
      reply = { status: 500, body: { message: String(error) } };
    }
    if (reply.dropConnection === true) {
      incoming.socket.destroy();
      return;
    }
    const status = reply.status ?? 200;
    if (reply.bytes !== undefined) {
      response.writeHead(status, {
        'content-type': 'application/octet-stream',
        'content-length': String(reply.bytes.length),
        ...reply.headers,
      });
      const cut = reply.dropAfterBytes;
      if (cut === undefined) response.end(reply.bytes);
      else response.write(reply.bytes.subarray(0, cut), () => incoming.socket.destroy());
      return;
    }
    const body = reply.body === undefined ? '' : JSON.stringify(reply.body);
    response.writeHead(status, {
      ...(body === '' ? {} : { 'content-type': 'application/json' }),
      ...reply.headers,
    });
    response.end(body);
  }

  private route(request: StandInRequest): StandInReply | Promise<StandInReply> {
    // Google's and Drive's requests carry no "apikey".
    const google = this.google.route(request) ?? this.drive.route(request);
    if (google !== null) return google;
    // Firebase sends its API key as `key=`, never as "apikey".
    const firebase = this.firebase.route(request);
    if (firebase !== null) return firebase;
    const botToken = /^\/bot([^/]+)\/sendMessage$/.exec(request.path)?.[1];
    if (request.method === 'POST' && botToken !== undefined) {
      return this.sendTelegramMessage(decodeURIComponent(botToken), request);
    }
    if (request.headers.apikey !== this.publishableKey) {
      return { status: 401, body: { message: 'Invalid API key' } };
    }
    if (request.method === 'POST' && request.path === '/auth/v1/signup') {
      return this.signUp(request);
    }
    if (request.method === 'POST' && request.path === '/auth/v1/token') {
      return this.token(request);
    }
    const functionName = /^\/functions\/v1\/([^/]+)$/.exec(request.path)?.[1];
    const handler = functionName === undefined ? undefined : this.functions.get(functionName);
    if (handler !== undefined) {
      return request.user === null
        ? { status: 401, body: { code: 'UNAUTHORIZED', message: 'Invalid JWT' } }
        : handler(request);
    }
    const procedureName = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(request.path)?.[1];
    const procedure = procedureName === undefined ? undefined : this.procedures.get(procedureName);
    if (request.method === 'POST' && procedure !== undefined) {
      return request.user === null
        ? { status: 401, body: { code: 'PGRST301', message: 'JWT expired or invalid' } }
        : procedure(request);
    }
    return { status: 404, body: { message: `No route for ${request.method} ${request.path}` } };
  }

  /** The built-in owner authority function and pairing procedures over the stand-in's records. */
  private installOwnerDeviceRoutes(): void {
    this.functions.set('owner-active-installation', (request) =>
      this.ownerActiveInstallation(request),
    );
    this.functions.set('register-installation', (request) => {
      const installation = this.installationOf(request);
      const deviceHash = (request.body as { devicePublicKeySha256?: unknown } | null)
        ?.devicePublicKeySha256;
      if (typeof deviceHash === 'string' && request.user !== null) {
        this.installationDeviceHashes.set(request.user.id, deviceHash);
      }
      return {
        body: { ok: true, installation: { id: installation.id, displayCode: installation.code } },
      };
    });
    this.functions.set('owner-recovery-gate', (request) => this.ownerRecoveryGate(request));
    this.functions.set('owner-recovery-create-business', (request) => {
      const account = this.google.accountOfIdToken(googleIdTokenOf(request));
      if (account === null) return invalidIdToken;
      const businessUuid = randomUUID();
      this.recoverableBusinesses.set(account.email, businessUuid);
      const installation = this.installationOf(request);
      this.bindOwner(businessUuid, installation.id, installation.code);
      return { body: { ok: true, businessUuid } };
    });
    this.procedures.set('owner_bridge_pairing_status_v1', (request) => {
      const pairing = this.pairingOf(businessOf(request));
      return {
        body: {
          status: pairing.status,
          owner_device_id: pairing.ownerDeviceId,
          paired_at: pairing.pairedAt,
        },
      };
    });
    this.procedures.set('owner_bridge_create_ticket_v1', (request) => {
      const businessUuid = businessOf(request);
      const pairing = this.pairingOf(businessUuid);
      const ticket: StandInPairingTicket = {
        businessUuid,
        pairingId: randomUUID(),
        pairingToken: randomBytes(24).toString('base64url'),
        expiresAt: new Date(Date.now() + this.pairingTicketLifetimeSeconds * 1000).toISOString(),
      };
      pairing.tickets.set(ticket.pairingId, {
        token: ticket.pairingToken,
        expiresAt: ticket.expiresAt,
      });
      pairing.status = 'PAIRING';
      this.lastPairingTicket = ticket;
      return {
        body: {
          pairing_id: ticket.pairingId,
          pairing_token: ticket.pairingToken,
          expires_at: ticket.expiresAt,
        },
      };
    });
    this.procedures.set('owner_bridge_access_v1', (request) => {
      const uuid = businessOf(request);
      return {
        body: this.ownerBridgeAccessReplies.has(uuid)
          ? this.ownerBridgeAccessReplies.get(uuid)
          : { paired: false },
      };
    });
    this.procedures.set('owner_bridge_revoke_v1', (request) => {
      const pairing = this.pairingOf(businessOf(request));
      pairing.status = 'UNPAIRED';
      pairing.ownerDeviceId = null;
      pairing.pairedAt = null;
      pairing.tickets.clear();
      return { body: { revoked: true } };
    });
  }

  /**
   * "pos-member-activation" over `memberActivationEvents` (LIST answers them, ACK drops one) and
   * "pos-customer-penalty-amnesty" over `customerPolicies` (AMNESTY sets the streak of a known uid
   * to 0 and ends its active penalty; an unknown uid is a 404).
   */
  private installMemberRoutes(): void {
    this.functions.set('pos-member-activation', (request) => {
      const body = (request.body ?? {}) as { action?: unknown; eventId?: unknown };
      if (body.action === 'LIST')
        return { body: { ok: true, events: this.memberActivationEvents } };
      if (body.action !== 'ACK') return { status: 400, body: { message: 'Unknown action' } };
      const index = this.memberActivationEvents.findIndex(
        (e) => e.event_id.trim() === body.eventId,
      );
      if (index >= 0) this.memberActivationEvents.splice(index, 1);
      return { body: { ok: true } };
    });
    this.functions.set('pos-customer-penalty-amnesty', (request) => {
      const body = (request.body ?? {}) as { action?: unknown; firebaseUid?: unknown };
      if (body.action === 'LIST') return { body: { ok: true, policies: this.customerPolicies } };
      if (body.action !== 'AMNESTY') return { status: 400, body: { message: 'Unknown action' } };
      const index = this.customerPolicies.findIndex((p) => p.firebaseUid === body.firebaseUid);
      const found = this.customerPolicies[index];
      if (found === undefined) {
        return { status: 404, body: { message: 'Pelanggan tidak ditemukan.' } };
      }
      const policy = { ...found, consecutiveNoShowCount: 0, penaltyActive: false };
      this.customerPolicies[index] = policy;
      return { body: { ok: true, policy } };
    });
  }

  private installRentalKeyRoutes(): void {
    for (const [name, handler] of this.rentalKeys.handlers()) this.functions.set(name, handler);
  }

  private installBackupRegistryRoutes(): void {
    for (const [name, handler] of this.backupRegistry.handlers()) this.functions.set(name, handler);
  }

  private installBookingRoutes(): void {
    for (const [name, handler] of this.booking.handlers()) this.functions.set(name, handler);
  }

  /** Adds a pending activation of the customer; the other fields have defaults. */
  addMemberActivationEvent(
    event: Partial<StandInMemberActivationEvent> & { readonly business_uuid: string },
  ): StandInMemberActivationEvent {
    const added: StandInMemberActivationEvent = {
      event_id: randomUUID(),
      customer_account_id: randomUUID(),
      customer_name: 'Pelanggan Uji',
      rental_key_reference: `RK-${this.memberActivationEvents.length + 1}`,
      created_at: new Date().toISOString(),
      ...event,
    };
    this.memberActivationEvents.push(added);
    return added;
  }

  /** Adds a customer's policy; by default one no-show and no penalty. */
  addCustomerPolicy(policy: Partial<StandInCustomerPolicy>): StandInCustomerPolicy {
    const added: StandInCustomerPolicy = {
      customerAccountId: randomUUID(),
      firebaseUid: randomUUID(),
      consecutiveNoShowCount: 1,
      penaltyActive: false,
      bookingBannedPermanently: false,
      penaltyUntil: null,
      policyState: 'WATCH',
      ...policy,
    };
    this.customerPolicies.push(added);
    return added;
  }

  /**
   * "owner-active-installation": where the owner authority stands for the installation; with
   * `confirmTransfer` it moves to that installation, and the former holder is REVOKED from then on.
   */
  private ownerActiveInstallation(request: StandInRequest): StandInReply {
    const body = (request.body ?? {}) as { installationId?: unknown; confirmTransfer?: unknown };
    const installationId = typeof body.installationId === 'string' ? body.installationId : '';
    const found = [...this.ownerBindings].find(([, binding]) =>
      binding.installationCodes.has(installationId),
    );
    if (found === undefined) {
      return {
        status: 404,
        body: {
          ok: false,
          code: 'OWNER_BINDING_NOT_FOUND',
          message: 'Usaha Owner tidak ditemukan.',
        },
      };
    }
    const [businessUuid, binding] = found;
    const previousInstallationId = binding.activeInstallationId;
    let status: string;
    if (binding.activeInstallationId === installationId) {
      status = 'ACTIVE';
    } else if (body.confirmTransfer === true) {
      if (previousInstallationId !== null) binding.revokedInstallations.add(previousInstallationId);
      binding.revokedInstallations.delete(installationId);
      binding.activeInstallationId = installationId;
      binding.bindingRevision += 1;
      status = 'TRANSFERRED';
    } else {
      status = binding.revokedInstallations.has(installationId) ? 'REVOKED' : 'TRANSFER_REQUIRED';
    }
    const activeId = binding.activeInstallationId;
    return {
      body: {
        ok: true,
        status,
        serverNow: new Date().toISOString(),
        bindingRevision: binding.bindingRevision,
        businessUuid,
        activeInstallationId: activeId,
        activeInstallationCode: activeId === null ? null : binding.installationCodes.get(activeId),
        previousInstallationId,
      },
    };
  }

  /** The installation of the calling backend user; its first call makes it. */
  private installationOf(request: StandInRequest): { readonly id: string; readonly code: string } {
    const userId = request.user?.id ?? '';
    let installation = this.installations.get(userId);
    if (installation === undefined) {
      const number = this.installations.size + 1;
      installation = { id: `inst-${number}`, code: `HP${String(number).padStart(2, '0')}` };
      this.installations.set(userId, installation);
    }
    return installation;
  }

  /**
   * "owner-recovery-gate": MATCH with the business of the ID token's account, else NONE; an ID
   * token the OAuth stand-in did not issue is refused.
   */
  private ownerRecoveryGate(request: StandInRequest): StandInReply {
    const account = this.google.accountOfIdToken(googleIdTokenOf(request));
    if (account === null) return invalidIdToken;
    const businessUuid = this.recoverableBusinesses.get(account.email);
    return {
      body: {
        ok: true,
        status: businessUuid === undefined ? 'NONE' : 'MATCH',
        serverNow: new Date().toISOString(),
        googleEmail: account.email,
        ...(businessUuid === undefined ? {} : { businessUuid }),
        ...this.recoveryGateReplyFields,
      },
    };
  }

  /** The Bot API's "sendMessage", without checking the token. */
  private async sendTelegramMessage(token: string, request: StandInRequest): Promise<StandInReply> {
    const body = (request.body ?? {}) as { chat_id?: unknown; text?: unknown };
    const message = { token, chatId: body.chat_id, text: body.text };
    this.telegramMessages.push(message);
    const behaviour = this.telegram;
    behaviour.onReceived?.(message);
    if (behaviour.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs).unref());
    }
    if (behaviour.dropConnection === true) return { dropConnection: true };
    const status = behaviour.status ?? 200;
    if (status === 204) return { status };
    if (status < 200 || status > 299) {
      return { status, body: { ok: false, error_code: status, description: 'Stand-in refusal' } };
    }
    return { status, body: { ok: true, result: { message_id: this.telegramMessages.length } } };
  }

  private signUp(request: StandInRequest): StandInReply {
    const body = (request.body ?? {}) as { email?: unknown; phone?: unknown; data?: unknown };
    if (body.email !== undefined || body.phone !== undefined) {
      return authError(422, 'signup_disabled', 'Only anonymous sign-ups are served here');
    }
    if (!this.anonymousSignInsEnabled) {
      return authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    const userMetadata = (body.data ?? {}) as Record<string, unknown>;
    return {
      body: this.issueSession(this.sessionLifetimeSeconds, { id: randomUUID(), userMetadata }),
    };
  }

  private token(request: StandInRequest): StandInReply {
    if (request.query.get('grant_type') !== 'refresh_token') {
      return authError(400, 'validation_failed', 'Unsupported grant type');
    }
    const refreshToken = (request.body as { refresh_token?: unknown } | null)?.refresh_token;
    const user =
      typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (user === undefined || typeof refreshToken !== 'string') {
      return authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    this.refreshTokens.delete(refreshToken);
    return { body: this.issueSession(this.sessionLifetimeSeconds, user) };
  }
}

const invalidIdToken: StandInReply = {
  status: 401,
  body: { ok: false, code: 'GOOGLE_ID_TOKEN_INVALID', message: 'Token Google tidak valid.' },
};

function googleIdTokenOf(request: StandInRequest): string {
  const token = (request.body as { googleIdToken?: unknown } | null)?.googleIdToken;
  return typeof token === 'string' ? token : '';
}

function businessOf(request: StandInRequest): string {
  const uuid = (request.body as { p_business_uuid?: unknown } | null)?.p_business_uuid;
  return typeof uuid === 'string' ? uuid : '';
}

/** Gives the calling test file one stand-in, reset before each test. */
export function useOnlineStandIn(): { readonly current: OnlineStandIn } {
  let standIn: OnlineStandIn | null = null;
  beforeAll(async () => {
    standIn = await OnlineStandIn.start();
  });
  beforeEach(() => standIn?.reset());
  afterAll(async () => {
    await standIn?.close();
    standIn = null;
  });
  return {
    get current(): OnlineStandIn {
      if (standIn === null) throw new Error('The online stand-in is not running.');
      return standIn;
    },
  };
}
