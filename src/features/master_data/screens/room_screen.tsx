/*
 * Shows the room list and connects it to the room service. RoomScreen builds a RoomListState and
 * starts its load; the state hands the shared list class the room-specific parts: how to load,
 * save, delete, search, word failures and build the form. The frame and the cards then read that
 * state and send the user's actions back to it.
 */
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { roomService } from '../master_data_services.ts';
import type { RoomModel } from '../models/room_model.ts';
import { ActiveRentalConflictException } from '../services/active_rental_guard.ts';
import type { RoomService } from '../services/room_service.ts';
import {
  konsolWording,
  MasterListFrame,
  masterDataErrorMessage,
  masterListCardWidth,
} from './master_list_parts.tsx';
import { MasterRecordListState } from './master_record_list_state.ts';
import { RoomConsoleScreen } from './room_console_screen.tsx';
import { RoomForm } from './room_form.tsx';
import { RoomListItem } from './room_list_item.tsx';

export { roomStatusColor, roomStatusLabel } from './room_status.ts';

/** The rule messages of the room service that reach the user; any other failure does not. */
export function roomErrorMessage(error: unknown): string | null {
  // Passes on messages that begin with one of these texts, such as 'Nama Room "room a" sudah
  // digunakan'. For others the result is null and the caller picks its own text, so a rule message
  // worded with a new beginning needs an entry here.
  return masterDataErrorMessage(
    error,
    ['Nama Room ', 'Data Room ', 'Room tidak dapat '],
    konsolWording,
  );
}

/**
 * The keys are the operation names that errorText looks up, so they must stay equal to them.
 */
const roomFailureTexts = {
  save: 'Data Room belum dapat disimpan. Silakan coba lagi.',
  delete: 'Room belum dapat dihapus. Silakan coba lagi.',
} as const;

/** The room list's state, with the way to the consoles each room may be rented with. */
class RoomListState extends MasterRecordListState<RoomModel> {
  constructor(
    state: ScreenState,
    navigator: NavigatorState,
    messenger: ScaffoldMessengerState,
    service: RoomService,
  ) {
    super(state, navigator, messenger, {
      screenName: 'RoomScreen',
      loadFailedMessage: 'Data Room belum dapat dimuat. Silakan coba lagi.',
      savedMessage: 'Data room berhasil disimpan',
      // Wrapped in arrow functions so that the service remains the receiver of its methods; a bare
      // method reference would lose it.
      list: () => service.getRooms(),
      save: (record) => service.save(record),
      delete: (id) => service.delete(id),
      // Only the room's side is lower-cased here, so the query has to arrive in lower case. A room
      // without a description can match by name alone.
      matches: (room, query) =>
        room.name.toLowerCase().includes(query) ||
        (room.description?.toLowerCase().includes(query) ?? false),
      errorText: (error, operation) => roomErrorMessage(error) ?? roomFailureTexts[operation],
      // Null means "not a warning", which leaves the failure to errorText. The type decides, not
      // the wording, so a guard refusal needs no entry among the message beginnings above.
      warningText: (error) =>
        error instanceof ActiveRentalConflictException ? konsolWording(error.message) : null,
      form: (room, save) => <RoomForm room={room} onSubmit={save} />,
    });
  }

  /**
   * Reloads once the pushed console screen is done with. The list may have ended during that wait,
   * hence the mounted check before loading.
   */
  readonly openConsoleAccess = async (): Promise<void> => {
    await this.navigator.push(() => <RoomConsoleScreen />);
    if (this.state.mounted) await this.load();
  };
}

/** "Pusat Master Data - Room": the live rooms, searched, added, edited and deleted. */
export function RoomScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The first callback creates the list state and the second starts its load without awaiting it;
  // load reports its own failures.
  const { list } = useScreenState(
    (state) => ({ list: new RoomListState(state, navigator, messenger, roomService()) }),
    ({ list }) => void list.load(),
  );
  const cardWidth = masterListCardWidth(metrics);

  return (
    <MasterListFrame
      title="Pusat Master Data - Room"
      loading={list.loading}
      search={list.search}
      searchHint="Cari Room..."
      onSearch={list.applySearch}
      onRefresh={list.load}
      emptyText={'Belum ada data Room.\nTekan tombol Tambah di bawah.'}
      addLabel="Tambah Room"
      onAdd={() => list.openForm(null)}
      items={list.shown.map((room) => (
        <RoomListItem
          key={room.id}
          room={room}
          allowedConsoleText="Semua Konsol"
          width={cardWidth}
          onEdit={() => list.openForm(room)}
          onDelete={() => list.confirmDelete(room)}
          onManageConsoles={() => void list.openConsoleAccess()}
        />
      ))}
    />
  );
}
