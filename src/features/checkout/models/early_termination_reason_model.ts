import { ArgumentError } from '../../../core/utils/errors.ts';

/** The reasons a timer session may end at checkout before its package does, with their labels. */
const reasonLabels = {
  POWER_OUTAGE: 'Mati listrik',
  EQUIPMENT_PROBLEM: 'Gangguan TV atau console',
  CUSTOMER_REQUEST: 'Permintaan pelanggan',
  OPERATIONAL_ISSUE: 'Kendala operasional',
  OTHER: 'Alasan lainnya',
} as const;

export type EarlyTerminationReasonCode = keyof typeof reasonLabels;

/** The five codes in the order every list shows them. */
export const earlyTerminationReasonCodes = Object.freeze(
  Object.keys(reasonLabels) as EarlyTerminationReasonCode[],
);

function isReasonCode(code: string): code is EarlyTerminationReasonCode {
  return Object.hasOwn(reasonLabels, code);
}

/** The code trimmed and upper-cased; anything but the five codes is refused. */
export function normalizeEarlyTerminationReasonCode(code: string): EarlyTerminationReasonCode {
  const normalized = code.trim().toUpperCase();
  if (isReasonCode(normalized)) return normalized;
  throw new ArgumentError('Alasan penghentian tidak valid.', 'code', code);
}

export function earlyTerminationReasonLabel(code: string): string {
  return reasonLabels[normalizeEarlyTerminationReasonCode(code)];
}

/** Why a timer session ended early: one of the five codes and a note that is never blank. */
export class EarlyTerminationReasonModel {
  private constructor(
    readonly code: EarlyTerminationReasonCode,
    readonly note: string,
  ) {
    Object.freeze(this);
  }

  /** A blank note takes the code's label, except for OTHER, which needs a note of its own. */
  static create(code: string, note: string): EarlyTerminationReasonModel {
    const reasonCode = normalizeEarlyTerminationReasonCode(code);
    const trimmed = note.trim();
    const finalNote = trimmed === '' && reasonCode !== 'OTHER' ? reasonLabels[reasonCode] : trimmed;
    if (finalNote === '') {
      throw new ArgumentError('Keterangan alasan wajib diisi.', 'note', note);
    }
    return new EarlyTerminationReasonModel(reasonCode, finalNote);
  }
}
