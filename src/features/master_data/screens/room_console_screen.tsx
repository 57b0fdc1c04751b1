/*
 * Lists which console is linked to which room, and adds or removes such links. The state loads the
 * accesses together with the rooms and active consoles that the add form offers. Adding goes from
 * the form sheet, and removing from a confirmation dialog, to the access service; each closes its
 * route first and reloads the list after success. Failures pass through shared wording functions,
 * so the user sees a known rule message or a general fallback.
 */
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
} from '../../../platform/ui/navigator.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { consoleService, roomConsoleService, roomService } from '../master_data_services.ts';
import type { ConsoleModel } from '../models/console_model.ts';
import type { RoomConsoleModel } from '../models/room_console_model.ts';
import type { RoomModel } from '../models/room_model.ts';
import { ActiveRentalConflictException } from '../services/active_rental_guard.ts';
import type { ConsoleService } from '../services/console_service.ts';
import type { RoomConsoleService } from '../services/room_console_service.ts';
import type { RoomService } from '../services/room_service.ts';
import {
  konsolWording,
  MasterListFrame,
  masterDataErrorMessage,
  roomWording,
  showDeleteConfirmation,
} from './master_list_parts.tsx';
import { RoomConsoleForm } from './room_console_form.tsx';
import { RoomConsoleListItem } from './room_console_list_item.tsx';
import { SearchedListState } from './searched_list_state.ts';

/** Service messages in the access screen's words: "Konsol" and "Room". */
export function roomConsoleWording(text: string): string {
  return roomWording(konsolWording(text));
}

/** The rule messages of the access service that reach the user; any other failure does not. */
export function roomConsoleErrorMessage(error: unknown): string | null {
  // Gives null for an error that is not to be shown as it is; the callers then use their own
  // fallback with the ?? operator. A rule message with a new beginning has to be added to this
  // list to reach the user.
  return masterDataErrorMessage(
    error,
    ['Konsol ini sudah ditambahkan', 'Relasi Room dan Konsol'],
    roomConsoleWording,
  );
}

/** The access screen's state: the searched accesses, rooms, active consoles and the actions. */
class RoomConsoleListState extends SearchedListState<RoomConsoleModel> {
  rooms: readonly RoomModel[] = [];
  consoles: readonly ConsoleModel[] = [];

  constructor(
    state: ScreenState,
    private readonly roomConsoleService: RoomConsoleService,
    roomService: RoomService,
    consoleService: ConsoleService,
    private readonly navigator: NavigatorState,
    messenger: ScaffoldMessengerState,
  ) {
    super(state, messenger, {
      screenName: 'RoomConsoleScreen',
      loadFailedMessage: 'Data akses Room dan Konsol belum dapat dimuat. Silakan coba lagi.',
      // The callback uses this, which exists only once super has returned, so the base class must
      // not call it from its constructor. The fields are set after all three requests have
      // answered: if one fails, rooms and consoles keep their former values and never mix old with
      // new.
      list: async () => {
        const accesses = await roomConsoleService.getAll();
        const rooms = await roomService.getRooms();
        const consoles = await consoleService.listActiveConsoles();
        this.rooms = rooms;
        this.consoles = consoles;
        return accesses;
      },
      // Lower-cases just the names, so the query must arrive in lower case already: "ps4" finds
      // "PS4 Pro". A match in either name is enough, and a name that is null matches nothing.
      matches: (access, query) => {
        const matches = (name: string | null) => name?.toLowerCase().includes(query) ?? false;
        return matches(access.roomName) || matches(access.consoleName);
      },
    });
  }

  readonly openAddForm = (): void => {
    // Both lists are empty until the first load has finished, so the warning also appears then.
    // With the guard in place, the form has a first entry to select on each side.
    if (this.rooms.length === 0 || this.consoles.length === 0) {
      this.feedback('Pastikan data Room dan Konsol sudah tersedia terlebih dahulu', 'warning');
      return;
    }
    // Keeps the lists as they were when the sheet opened; a later load assigns new arrays and does
    // not change the choices under the user.
    const rooms = this.rooms;
    const consoles = this.consoles;
    void showModalBottomSheet(this.navigator, (sheet) => (
      <RoomConsoleForm
        rooms={rooms}
        consoles={consoles}
        onSubmit={(roomId, consoleId) => void this.addAccess(sheet, roomId, consoleId)}
      />
    ));
  };

  readonly addAccess = async (
    sheet: RouteHandle<unknown>,
    roomId: number,
    consoleId: number,
  ): Promise<void> => {
    // Closes the sheet before the service is called, so the form cannot submit twice and the
    // result is reported on the list screen.
    sheet.pop();
    try {
      await this.roomConsoleService.add(roomId, consoleId);
      // Not awaited, so the success message does not wait for the reload.
      void this.load();
      this.feedback('Akses Konsol berhasil ditambahkan ke Room', 'success');
    } catch (error) {
      // Reports an error in two ways: the action name and the error go to the console, and the
      // last argument is the text for the user.
      this.failed(
        'add relation',
        error,
        roomConsoleErrorMessage(error) ??
          'Akses Room dan Konsol belum dapat ditambahkan. Silakan coba lagi.',
      );
    }
  };

  /**
   * Hands the dialog's route to removeAccess, which closes it; cancelling never gets that far.
   */
  readonly confirmRemove = (access: RoomConsoleModel): void => {
    void showDeleteConfirmation(
      this.navigator,
      `Apakah Anda yakin ingin menghapus akses "${access.consoleName}" dari "${access.roomName}"?`,
      (dialog) => void this.removeAccess(dialog, access),
    );
  };

  readonly removeAccess = async (
    dialog: RouteHandle<boolean>,
    access: RoomConsoleModel,
  ): Promise<void> => {
    dialog.pop();
    // An access without an id has no stored record to address, so the dialog closes and nothing
    // else happens.
    if (access.id === null) return;
    try {
      await this.roomConsoleService.remove(access.id);
      await this.load();
    } catch (error) {
      // A pair in use by an active rental is a normal refusal: its message, in this screen's
      // words, appears as a warning, and the return skips the error logging below.
      if (error instanceof ActiveRentalConflictException) {
        this.feedback(roomConsoleWording(error.message), 'warning');
        return;
      }
      this.failed(
        'delete relation',
        error,
        roomConsoleErrorMessage(error) ??
          'Akses Room dan Konsol belum dapat dihapus. Silakan coba lagi.',
      );
    }
  };
}

/** "Akses Room & Konsol": which consoles each room may be rented with. */
export function RoomConsoleScreen() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const { list } = useScreenState(
    (state) => ({
      list: new RoomConsoleListState(
        state,
        roomConsoleService(),
        roomService(),
        consoleService(),
        navigator,
        messenger,
      ),
    }),
    ({ list }) => void list.load(),
  );

  return (
    <MasterListFrame
      title="Akses Room & Konsol"
      loading={list.loading}
      search={list.search}
      searchHint="Cari Room / Konsol..."
      onSearch={list.applySearch}
      onRefresh={list.load}
      emptyText={'Belum ada akses Room dan Konsol.\nTekan tombol Tambah untuk menghubungkan.'}
      addLabel="Tambah Akses Konsol"
      onAdd={list.openAddForm}
      items={list.shown.map((access) => (
        <RoomConsoleListItem
          key={access.id}
          access={access}
          onRemove={() => list.confirmRemove(access)}
        />
      ))}
    />
  );
}
