import { invokeAlarmEngine } from '../../../platform/alarm_engine/alarm_engine_contract.ts';
import {
  MissingPluginException,
  PlatformException,
} from '../../../platform/channels/platform_exception.ts';
import { AlarmSoundException, type InstalledAlarmSound } from '../models/alarm_engine_health.ts';
import { replyInteger, replyText } from '../models/alarm_native_result.ts';

/** The music file the user picked: its name, the size the picker reported, and its data. */
export interface PickedAlarmMusic {
  readonly name: string;
  readonly size: number | null;
  /** None when the picker could not hand the file's data over. */
  readonly bytes: Uint8Array | null;
}

export const alarmMusicExtensions: readonly string[] = ['mp3', 'aac', 'm4a', 'ogg', 'wav'];
export const maxAlarmMusicBytes = 512_000;

const tooLarge = 'Ukuran musik maksimal 500 KB.';
const notStored = 'Musik alarm belum dapat disimpan di perangkat.';

/** The text after the last "." in lower case; empty without a "." or with nothing after it. */
export function fileExtensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function readAlarmMusicBytes(file: PickedAlarmMusic): Uint8Array {
  if (file.bytes === null)
    throw new AlarmSoundException('File musik belum dapat dibaca dari perangkat.');
  return file.bytes;
}

function storeFailure(error: unknown): unknown {
  if (error instanceof PlatformException) {
    const message = error.message.trim();
    return new AlarmSoundException(message === '' ? notStored : message);
  }
  if (error instanceof MissingPluginException) {
    return new AlarmSoundException('Penyimpanan musik alarm belum tersedia pada perangkat ini.');
  }
  return error;
}

/**
 * Checks the picked music and hands it to the alarm engine, which keeps it on the device. Answers
 * nothing when no file was picked; every refusal is an `AlarmSoundException` with its sentence.
 */
export async function installCustomAlarmMusic(
  picked: PickedAlarmMusic | null,
): Promise<InstalledAlarmSound | null> {
  if (picked === null) return null;
  const name = picked.name.trim();
  if (!alarmMusicExtensions.includes(fileExtensionOf(name))) {
    throw new AlarmSoundException(
      'Format musik belum didukung. Gunakan MP3, AAC, M4A, OGG, atau WAV.',
    );
  }
  if (picked.size !== null && picked.size > maxAlarmMusicBytes) {
    throw new AlarmSoundException(tooLarge);
  }
  const bytes = readAlarmMusicBytes(picked);
  if (bytes.length === 0) throw new AlarmSoundException('File musik tidak boleh kosong.');
  if (bytes.length > maxAlarmMusicBytes) throw new AlarmSoundException(tooLarge);
  let reply: unknown;
  try {
    reply = await invokeAlarmEngine('installCustomSound', { fileName: name, bytes });
  } catch (error) {
    throw storeFailure(error);
  }
  const map =
    reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  const fileName = map === null ? '' : (replyText(map, 'fileName') ?? '').trim();
  if (fileName === '') throw new AlarmSoundException(notStored);
  let sizeBytes: number;
  try {
    sizeBytes = replyInteger(map!, 'sizeBytes') ?? bytes.length;
  } catch {
    throw new AlarmSoundException(notStored);
  }
  return { fileName, sizeBytes };
}
