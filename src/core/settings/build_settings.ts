import { isWebAddress } from '../../platform/url_launcher.ts';

/**
 * The settings fixed when the application is built or started, read from the environment:
 *
 * - TILLORA_BACKEND_URL: the backend project's address.
 * - TILLORA_BACKEND_PUBLISHABLE_KEY: the backend's publishable key (never a secret key).
 * - TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP: "true" or "1" also allows an http address on 127.0.0.1 or
 *   localhost; it exists for the local stand-in of the backend and stays off in real builds.
 * - TILLORA_TELEGRAM_API_URL: the base address of the Telegram Bot API (https://api.telegram.org
 *   when empty).
 * - TILLORA_TELEGRAM_ALLOW_LOOPBACK_HTTP: as the backend's flag, for the stand-in of the Bot API.
 * - TILLORA_DRIVE_API_ROOT: the root of the Google Drive REST interface, https://www.googleapis.com
 *   by default.
 * - TILLORA_DRIVE_ALLOW_LOOPBACK_HTTP: as the backend's loopback setting, for Drive's stand-in.
 * - TILLORA_MAKER_URL: the maker's web address that the login screen links to; only an http or
 *   https address is kept, and without one the link is left out.
 * - TILLORA_BOOKING_PAGE_URL: the address of the shop's member and booking page, printed on
 *   receipts.
 * - TILLORA_FIREBASE_API_KEY, TILLORA_FIREBASE_APP_ID, TILLORA_FIREBASE_MESSAGING_SENDER_ID,
 *   TILLORA_FIREBASE_PROJECT_ID, TILLORA_FIREBASE_STORAGE_BUCKET: the companion app's Firebase
 *   project (public values, as every client of the project carries them).
 * - TILLORA_FIREBASE_ORIGIN: one origin that answers Firebase's authentication and functions under
 *   the paths of Firebase's local emulators, for the local stand-in; Google's hosts when empty.
 * - TILLORA_FIREBASE_ALLOW_LOOPBACK_HTTP: as the backend's flag, for that stand-in.
 * - TILLORA_UPDATE_KEY_ID: the id of the key that signs update manifests
 *   ("ztv-update-ed25519-2026-01" when empty).
 * - TILLORA_UPDATE_PUBLIC_KEY: that key's 32-byte Ed25519 public key in standard base64; without it
 *   no update can be verified.
 *
 * Node (the host, its worker thread and the tests) reads the process environment; the page reads
 * the values that its build put into `import.meta.env`. Missing values are empty: the online
 * features then report that the backend is not configured and everything offline keeps working.
 */
export interface BackendSettings {
  readonly url: string;
  readonly publishableKey: string;
  readonly allowLoopbackHttp: boolean;
}

export interface TelegramSettings {
  /** The Bot API's base address; empty means the default. */
  readonly apiUrl: string;
  readonly allowLoopbackHttp: boolean;
}

export interface DriveSettings {
  readonly apiRoot: string;
  readonly allowLoopbackHttp: boolean;
}

export const defaultDriveApiRoot = 'https://www.googleapis.com';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** One origin in place of Google's hosts; empty means Google's. */
  readonly origin: string;
  readonly allowLoopbackHttp: boolean;
}

export interface UpdateSettings {
  readonly keyId: string;
  /** Empty when the build carries no key. */
  readonly publicKey: string;
}

export const defaultUpdateKeyId = 'ztv-update-ed25519-2026-01';

export interface MakerSettings {
  /** The maker's web address; empty when none is set. */
  readonly webAddress: string;
}

export interface BuildSettings {
  readonly backend: BackendSettings;
  readonly telegram: TelegramSettings;
  readonly drive: DriveSettings;
  readonly maker: MakerSettings;
  readonly firebase: FirebaseSettings;
  readonly update: UpdateSettings;
  /** The address of the shop's member and booking page; empty when not set. */
  readonly bookingPageUrl: string;
}

type Environment = Readonly<Record<string, unknown>>;

function text(env: Environment, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The text when it is an http or https address, else empty. */
function webAddress(value: string): string {
  return isWebAddress(value) ? value : '';
}

function flag(env: Environment, name: string): boolean {
  const value = text(env, name).toLowerCase();
  return value === 'true' || value === '1';
}

export function readBuildSettings(env: Environment): BuildSettings {
  return {
    backend: {
      url: text(env, 'TILLORA_BACKEND_URL'),
      publishableKey: text(env, 'TILLORA_BACKEND_PUBLISHABLE_KEY'),
      allowLoopbackHttp: flag(env, 'TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP'),
    },
    telegram: {
      apiUrl: text(env, 'TILLORA_TELEGRAM_API_URL'),
      allowLoopbackHttp: flag(env, 'TILLORA_TELEGRAM_ALLOW_LOOPBACK_HTTP'),
    },
    drive: {
      apiRoot: text(env, 'TILLORA_DRIVE_API_ROOT') || defaultDriveApiRoot,
      allowLoopbackHttp: flag(env, 'TILLORA_DRIVE_ALLOW_LOOPBACK_HTTP'),
    },
    maker: { webAddress: webAddress(text(env, 'TILLORA_MAKER_URL')) },
    firebase: {
      apiKey: text(env, 'TILLORA_FIREBASE_API_KEY'),
      appId: text(env, 'TILLORA_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'TILLORA_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text(env, 'TILLORA_FIREBASE_PROJECT_ID'),
      storageBucket: text(env, 'TILLORA_FIREBASE_STORAGE_BUCKET'),
      origin: text(env, 'TILLORA_FIREBASE_ORIGIN'),
      allowLoopbackHttp: flag(env, 'TILLORA_FIREBASE_ALLOW_LOOPBACK_HTTP'),
    },
    update: {
      keyId: text(env, 'TILLORA_UPDATE_KEY_ID') || defaultUpdateKeyId,
      publicKey: text(env, 'TILLORA_UPDATE_PUBLIC_KEY'),
    },
    bookingPageUrl: text(env, 'TILLORA_BOOKING_PAGE_URL'),
  };
}

function environment(): Environment {
  // The page build replaces the expression `process.env` by an empty object, so Node is told by its
  // version and its environment read through a plain variable.
  const nodeProcess = globalThis.process;
  if (nodeProcess?.versions?.node !== undefined) return nodeProcess.env;
  // Written out literally so that the page build replaces it with the values it was built with.
  return import.meta.env ?? {};
}

let settings: BuildSettings | null = null;

/** This process's build settings, read once. */
export function buildSettings(): BuildSettings {
  settings ??= readBuildSettings(environment());
  return settings;
}
