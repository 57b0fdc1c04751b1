/*
 * Pins the format and limits of member numbers, and how a database row is read into a member and
 * written back. The number tests cover both ends of each limit, while the row tests vary one small
 * base row so that a single field decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { ArgumentError, FormatException } from '../../../../core/utils/errors.ts';
import { formatMemberNumber, MemberModel } from './member_model.ts';

/**
 * A year ending in a single digit (2009 gives 9) shows that the year part is padded to "09".
 */
const joined = DateTimeValue.utc(2009, 3, 1);

describe('formatMemberNumber', () => {
  it.each([
    [' rmj ', 7, 'RMJ-09-000007'],
    ['AB', 1, 'AB-09-000001'],
    ['TOKO2025', 999_999, 'TOKO2025-09-999999'],
  ])('numbers "%s" with sequence %i as %s', (abbreviation, sequence, number) => {
    expect(formatMemberNumber(abbreviation, joined, sequence)).toBe(number);
  });

  it.each([['A'], ['TOKOBESAR'], ['RM J'], ['RM-J'], ['']])(
    'refuses the abbreviation "%s"',
    (abbreviation) => {
      // Returning the caught error lets one call be checked for its class, its argument name and
      // its message; a call that does not throw returns a string and fails the first check.
      const failure = (() => {
        try {
          return formatMemberNumber(abbreviation, joined, 1);
        } catch (error) {
          return error;
        }
      })();
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({
        argumentName: 'businessAbbreviation',
        message: 'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.',
      });
    },
  );

  // 0 and 1,000,000 lie just outside the range 1 to 999,999, and 1.5 is inside it but not whole.
  it.each([[0], [1_000_000], [1.5]])('refuses the sequence %d', (sequence) => {
    expect(() => formatMemberNumber('RMJ', joined, sequence)).toThrow(RangeError);
  });
});

describe('MemberModel.fromMap', () => {
  // The join time carries a +07:00 offset yet names the same instant as created_at, so the written
  // text shows the conversion to UTC.
  const row = {
    id: ' m-1 ',
    member_number: 'RMJ-26-000001',
    customer_name: 'Sari',
    joined_at: '2026-01-01T07:00:00.000+07:00',
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  };

  it('keeps texts as stored, reads an absent sequence as 0 and dates in UTC', () => {
    const member = MemberModel.fromMap({ ...row, status: null });
    expect([member.id, member.status, member.memberSequence]).toEqual([' m-1 ', '', 0]);
    expect(member.joinedAt.isUtc).toBe(true);
    expect(member.toMap().joined_at).toBe('2026-01-01T00:00:00.000Z');
    expect(MemberModel.fromMap({ ...row, member_sequence: 12.9 }).memberSequence).toBe(12);
  });

  it.each([[undefined], ['kemarin']])('fails the read for the join time %s', (joinedAt) => {
    expect(() => MemberModel.fromMap({ ...row, joined_at: joinedAt })).toThrow(FormatException);
  });
});
