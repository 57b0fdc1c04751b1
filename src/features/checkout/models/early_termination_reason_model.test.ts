/*
 * Checks how a reason code and a note become a stored reason: codes are normalised first, then a
 * blank note falls back to the label.
 */
import {
  EarlyTerminationReasonModel,
  earlyTerminationReasonCodes,
  earlyTerminationReasonLabel,
} from './early_termination_reason_model.ts';

describe('EarlyTerminationReasonModel.create', () => {
  it('normalises the code and takes its label for a blank note', () => {
    expect(EarlyTerminationReasonModel.create(' power_outage ', '')).toMatchObject({
      code: 'POWER_OUTAGE',
      note: 'Mati listrik',
    });
    expect(EarlyTerminationReasonModel.create('OTHER', ' Hujan deras ').note).toBe('Hujan deras');
    // Pins the order as well as the wording, since the code list follows the key order of the
    // label table.
    expect(earlyTerminationReasonCodes.map(earlyTerminationReasonLabel)).toEqual([
      'Mati listrik',
      'Gangguan TV atau console',
      'Permintaan pelanggan',
      'Kendala operasional',
      'Alasan lainnya',
    ]);
  });

  it('refuses OTHER without a note and a code outside the five', () => {
    expect(() => EarlyTerminationReasonModel.create('other', '   ')).toThrow(
      'Keterangan alasan wajib diisi.',
    );
    // The note is filled in here, so the code alone causes the refusal.
    expect(() => EarlyTerminationReasonModel.create('NAP', 'x')).toThrow(
      'Alasan penghentian tidak valid.',
    );
  });
});
