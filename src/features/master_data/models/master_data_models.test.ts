/*
 * Checks how the master data models read database rows and write them back, using plain objects as
 * rows and no database. The cases cover the defaults for absent or null columns, the values that
 * are refused, and the joined columns that are read but not written. Key order is asserted apart
 * from content, because `toEqual` ignores the order of an object's keys.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ConsoleModel } from './console_model.ts';
import { ConsolePackageModel } from './console_package_model.ts';
import { PackageModel } from './package_model.ts';
import { RoomConsoleModel } from './room_console_model.ts';
import { isUuidV4, RoomModel } from './room_model.ts';

/**
 * Both texts carry milliseconds and no zone mark, the form the models write, so a row can be
 * compared with its own round trip text for text.
 */
const times = { created_at: '2026-03-01T14:05:09.123', updated_at: '2026-03-01T15:00:00.000' };

describe('RoomModel', () => {
  it('maps a row both ways, public id first and id last', () => {
    const row = {
      id: 4,
      public_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      name: 'VIP 1',
      description: null,
      status: 'MAINTENANCE',
      ...times,
    };
    const room = RoomModel.fromMap(row);
    expect(Object.keys(room.toMap())).toEqual([
      'public_id',
      'name',
      'description',
      'status',
      'created_at',
      'updated_at',
      'id',
    ]);
    expect(room.toMap()).toEqual(row);
  });

  it('fills absent columns and refuses values of another kind', () => {
    // Taken before the mapping, as an absent `created_at` is filled with the current time, which
    // can't be earlier than this.
    const before = Date.now();
    const room = RoomModel.fromMap({ public_id: 12 });
    // The number 12 is accepted as a public id and becomes the text "12", whereas a number as the
    // name is refused below.
    expect([room.id, room.publicId, room.name, room.status]).toEqual([null, '12', '', 'READY']);
    expect(room.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(room.createdAt.isUtc).toBe(false);
    // A room without an id leaves the key out altogether; it isn't written as null.
    expect('id' in room.toMap()).toBe(false);
    expect(() => RoomModel.fromMap({ id: '4' })).toThrow(TypeError);
    expect(() => RoomModel.fromMap({ name: 7 })).toThrow(TypeError);
    expect(() => RoomModel.fromMap({ created_at: 'kemarin' })).toThrow('Invalid date format');
  });

  it('copies the editable fields and keeps the identity', () => {
    // The public id "p" is no UUID, yet it is kept: reading a row doesn't validate it.
    const room = RoomModel.fromMap({
      id: 2,
      public_id: 'p',
      name: 'A',
      description: 'x',
      ...times,
    });
    const later = DateTimeValue.local(2026, 4, 1);
    const copy = room.copyWith({
      name: 'B',
      description: null,
      status: 'DISABLED',
      updatedAt: later,
    });
    expect([copy.id, copy.publicId, copy.createdAt]).toEqual([2, 'p', room.createdAt]);
    expect([copy.name, copy.description, copy.status, copy.updatedAt]).toEqual([
      'B',
      null,
      'DISABLED',
      later,
    ]);
    // An absent description keeps "x", while the explicit null above clears it, so `copyWith` must
    // tell undefined from null; a plain `??` would lose that difference.
    expect(room.copyWith({}).description).toBe('x');
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['  0F8FAD5B-D9CB-469F-A165-70867728950E ', true],
    ['0f8fad5b-d9cb-169f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['', false],
  ])('isUuidV4(%j) is %s', (text, expected) => {
    // Blanks around the id and capitals are accepted. The refused ids have a third group starting
    // with 1 instead of 4, a fourth group starting with c instead of 8, 9, a or b, or no hyphens.
    expect(isUuidV4(text)).toBe(expected);
  });
});

describe('active flags and optional dates', () => {
  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    [0, false],
    [2, false],
    ['1', false],
  ])('is_active %j reads as %s for consoles, packages and prices', (value, expected) => {
    // One row serves the three models: the price model requires `console_id` and `package_id`, and
    // the others ignore them. A missing or null flag means active, but of the stored values only
    // the number 1 does, so 2 and the text "1" read as inactive.
    const row = { id: 1, console_id: 1, package_id: 1, is_active: value };
    expect(ConsoleModel.fromMap(row).isActive).toBe(expected);
    expect(PackageModel.fromMap(row).isActive).toBe(expected);
    expect(ConsolePackageModel.fromMap(row).isActive).toBe(expected);
  });

  it('reads an access with its joined names and writes it without them', () => {
    const access = RoomConsoleModel.fromMap({
      id: 3,
      room_id: 1,
      console_id: 2,
      created_at: times.created_at,
      updated_at: null,
      deleted_at: null,
      room_name: 'VIP 1',
      console_name: 'PS5',
    });
    expect([access.updatedAt, access.deletedAt, access.roomName]).toEqual([null, null, 'VIP 1']);
    const map = access.toMap();
    expect(Object.keys(map)).toEqual(['room_id', 'console_id', 'created_at', 'updated_at', 'id']);
    // The model keeps the null `updatedAt`, but the map must hold a readable local time in its
    // place.
    expect(DateTimeValue.parse(String(map.updated_at)).isUtc).toBe(false);
    expect(() => RoomConsoleModel.fromMap({ room_id: 1 })).toThrow(TypeError);
  });

  it('reads a joined price with its names and duration, and a plain one without', () => {
    const price = ConsolePackageModel.fromMap({
      id: 5,
      console_id: 1,
      package_id: 2,
      price: null,
      ...times,
      console_name: 'PS5',
      package_name: '1 Jam',
      duration_minutes: 60,
    });
    // The null price reads as 0, while the joined fields keep their values.
    expect([price.price, price.consoleName, price.packageName, price.durationMinutes]).toEqual([
      0,
      'PS5',
      '1 Jam',
      60,
    ]);
    expect(Object.keys(price.toMap())).toEqual([
      'console_id',
      'package_id',
      'price',
      'is_active',
      'created_at',
      'updated_at',
      'id',
    ]);
    // `console_id` is valid here, so the error comes from 2.5, which is refused and not rounded.
    expect(() => ConsolePackageModel.fromMap({ console_id: 1, package_id: 2.5 })).toThrow(
      TypeError,
    );
  });
});
