import { validateBackendConfig } from '../../../core/online/backend_config.ts';
import { replyObject, replyText } from '../../../core/online/backend_reply.ts';
import type { BackendSettings, DriveSettings } from '../../../core/settings/build_settings.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { HttpClient } from '../../../platform/http/http_client.ts';
import type { BackupRegistryClient } from '../data/backup_registry_client.ts';
import { driveApiAddress } from '../data/drive_api_address.ts';
import { GoogleDriveWatchException } from '../models/backup_exceptions.ts';
import { makeOpaqueId } from '../models/backup_selection.ts';

export const driveWatchWebhookPath = '/functions/v1/backup-drive-watch-webhook';

const dayMs = 86_400_000;
/** A channel is renewed once less than this is left of it. */
const renewalMarginMs = dayMs;
/** How long a new channel is asked to run. */
const channelLifetimeMs = 6 * dayMs;

const appDataSpace = { spaces: 'appDataFolder' };

/** The expiry of a watch reply (milliseconds since the epoch) when it is an integer above 0. */
export function parseWatchExpiration(text: string): DateTimeValue | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const milliseconds = Number(trimmed);
  if (milliseconds <= 0 || !Number.isSafeInteger(milliseconds)) return null;
  try {
    return DateTimeValue.fromMillisecondsSinceEpoch(milliseconds, true);
  } catch {
    return null;
  }
}

/** A Drive reply's JSON object; any other body counts as the empty object. */
async function replyJson(response: Response): Promise<Readonly<Record<string, unknown>>> {
  try {
    return replyObject(JSON.parse(await response.text()));
  } catch {
    return {};
  }
}

/** The reply's field as text, a number written out; none when it is neither. */
function fieldText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps one Drive change watch open on the backups' folder, whose notifications reach the
 * backend's web hook; the registry holds the channel, the device nothing.
 */
export class GoogleDriveWatchService {
  constructor(
    private readonly registryClient: BackupRegistryClient,
    /** A new Drive-authorised client per call; closed after use. */
    private readonly newDriveClient: () => HttpClient,
    private readonly driveSettings: DriveSettings,
    private readonly backendSettings: BackendSettings,
  ) {}

  /** Opens and registers a new channel unless the registry's current one runs one more day. */
  async refreshWatch(): Promise<void> {
    const health = await this.registryClient.loadWatchStatus();
    const renewBy = DateTimeValue.nowUtc().add(renewalMarginMs);
    if (health.watchExpiresAt?.isAfter(renewBy) === true) return;
    const client = this.newDriveClient();
    try {
      const pageToken = await this.fetchStartPageToken(client);
      const channelId = await makeOpaqueId('ztv-watch');
      const channelToken = await makeOpaqueId('ztv-token');
      const requested = DateTimeValue.nowUtc().add(channelLifetimeMs);
      const reply = await this.requestChangesWatch(
        channelId,
        channelToken,
        client,
        pageToken,
        requested,
      );
      const resourceId = replyText(reply.resourceId);
      if (resourceId === null) {
        throw new GoogleDriveWatchException(
          'DRIVE_WATCH_RESOURCE_ID_MISSING',
          'Google Drive tidak mengembalikan resource ID watch.',
        );
      }
      const expiresAt = parseWatchExpiration(fieldText(reply.expiration)) ?? requested;
      await this.registryClient.registerWatch(channelId, channelToken, expiresAt, resourceId);
    } finally {
      client.close();
    }
  }

  /** The page token from which the changes of the backups' folder are watched. */
  async fetchStartPageToken(client: HttpClient): Promise<string> {
    const response = await client.send(
      new Request(
        driveApiAddress(this.driveSettings, '/drive/v3/changes/startPageToken', appDataSpace),
        { headers: { accept: 'application/json' } },
      ),
    );
    if (!response.ok) {
      await response.body?.cancel();
      throw new GoogleDriveWatchException(
        'DRIVE_WATCH_PAGE_TOKEN_FAILED',
        `Google Drive start page token gagal (${response.status}).`,
      );
    }
    const token = replyText((await replyJson(response)).startPageToken);
    if (token === null) {
      throw new GoogleDriveWatchException(
        'DRIVE_WATCH_PAGE_TOKEN_MISSING',
        'Google Drive tidak mengembalikan watch page token.',
      );
    }
    return token;
  }

  /** Asks Drive for a channel to the backend's web hook; answers Drive's reply object. */
  async requestChangesWatch(
    channelId: string,
    channelToken: string,
    client: HttpClient,
    pageToken: string,
    expiresAt: DateTimeValue,
  ): Promise<Readonly<Record<string, unknown>>> {
    const backend = validateBackendConfig(this.backendSettings);
    const response = await client.send(
      new Request(
        driveApiAddress(this.driveSettings, '/drive/v3/changes/watch', {
          pageToken,
          ...appDataSpace,
        }),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({
            id: channelId,
            type: 'web_hook',
            address: `${backend.url.replace(/\/+$/, '')}${driveWatchWebhookPath}`,
            token: channelToken,
            expiration: String(expiresAt.millisecondsSinceEpoch),
          }),
        },
      ),
    );
    if (!response.ok) {
      await response.body?.cancel();
      throw new GoogleDriveWatchException(
        'DRIVE_WATCH_REGISTER_FAILED',
        `Google Drive watch gagal (${response.status}).`,
      );
    }
    return replyJson(response);
  }
}
