import { roomService } from '../../../core/registry/service_registry.ts';
import { type FeedbackStyle, queueFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
} from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { RoomModel } from '../models/room_model.ts';
import { ActiveRentalConflictException } from '../services/active_rental_guard.ts';
import type { RoomService } from '../services/room_service.ts';
import {
  konsolWording,
  MasterListFrame,
  masterDataErrorMessage,
  masterListCardWidth,
  showDeleteConfirmation,
} from './master_list_parts.tsx';
import { RoomConsoleScreen } from './room_console_screen.tsx';
import { RoomForm } from './room_form.tsx';
import { RoomListItem } from './room_list_item.tsx';

export { roomStatusColor, roomStatusLabel } from './room_status.ts';

/** The rule messages of the room service that reach the user; any other failure does not. */
export function roomErrorMessage(error: unknown): string | null {
  return masterDataErrorMessage(
    error,
    ['Nama Room ', 'Data Room ', 'Room tidak dapat '],
    konsolWording,
  );
}

/** The room list's state: the rooms, the search, and what its actions do. */
class RoomListState {
  loading = true;
  rooms: readonly RoomModel[] = [];
  shownRooms: readonly RoomModel[] = [];
  readonly search: TextEditingController;

  constructor(
    private readonly state: ScreenState,
    private readonly roomService: RoomService,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
  ) {
    this.search = state.own(new TextEditingController());
  }

  readonly load = async (): Promise<void> => {
    this.loading = true;
    this.state.rebuild();
    try {
      const rooms = await this.roomService.getRooms();
      if (this.state.mounted) {
        this.rooms = rooms;
        this.filter(this.search.text);
      }
    } catch (error) {
      console.error(`RoomScreen load failed: ${String(error)}`);
      this.feedback('Data Room belum dapat dimuat. Silakan coba lagi.', 'error');
    } finally {
      if (this.state.mounted) {
        this.loading = false;
        this.state.rebuild();
      }
    }
  };

  readonly applySearch = (text: string): void => {
    this.filter(text);
    this.state.rebuild();
  };

  readonly openRoomForm = (room: RoomModel | null): void => {
    void showModalBottomSheet(this.navigator, (sheet) => (
      <RoomForm room={room} onSubmit={(edited) => void this.saveRoom(sheet, edited)} />
    ));
  };

  readonly saveRoom = async (sheet: RouteHandle<unknown>, room: RoomModel): Promise<void> => {
    sheet.pop();
    try {
      await this.roomService.save(room);
      void this.load();
      this.feedback('Data room berhasil disimpan', 'success');
    } catch (error) {
      this.refused(error, 'save', 'Data Room belum dapat disimpan. Silakan coba lagi.');
    }
  };

  readonly confirmDelete = (room: RoomModel): void => {
    void showDeleteConfirmation(
      this.navigator,
      `Apakah Anda yakin ingin menghapus "${room.name}"?`,
      (dialog) => void this.deleteRoom(dialog, room),
    );
  };

  readonly deleteRoom = async (dialog: RouteHandle<boolean>, room: RoomModel): Promise<void> => {
    dialog.pop();
    if (room.id === null) return;
    try {
      await this.roomService.delete(room.id);
      await this.load();
    } catch (error) {
      this.refused(error, 'delete', 'Room belum dapat dihapus. Silakan coba lagi.');
    }
  };

  readonly openConsoleAccess = async (): Promise<void> => {
    await this.navigator.push(() => <RoomConsoleScreen />);
    if (this.state.mounted) await this.load();
  };

  private filter(text: string): void {
    const query = text.toLowerCase();
    this.shownRooms =
      text.trim() === ''
        ? this.rooms
        : this.rooms.filter(
            (room) =>
              room.name.toLowerCase().includes(query) ||
              (room.description?.toLowerCase().includes(query) ?? false),
          );
  }

  /** A guard refusal as a warning; any other failure logged and shown as its rule or `fallback`. */
  private refused(error: unknown, operation: string, fallback: string): void {
    if (error instanceof ActiveRentalConflictException) {
      this.feedback(konsolWording(error.message), 'warning');
      return;
    }
    console.error(`RoomScreen ${operation} failed: ${String(error)}`);
    this.feedback(roomErrorMessage(error) ?? fallback, 'error');
  }

  private feedback(message: string, style: FeedbackStyle): void {
    if (this.state.mounted) queueFeedbackSnackBar(this.messenger, message, style);
  }
}

/** "Pusat Master Data - Room": the live rooms, searched, added, edited and deleted. */
export function RoomScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const { list } = useScreenState(
    (state) => ({ list: new RoomListState(state, roomService(), navigator, messenger) }),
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
      onAdd={() => list.openRoomForm(null)}
      items={list.shownRooms.map((room) => (
        <RoomListItem
          key={room.id}
          room={room}
          allowedConsoleText="Semua Konsol"
          width={cardWidth}
          onEdit={() => list.openRoomForm(room)}
          onDelete={() => list.confirmDelete(room)}
          onManageConsoles={() => void list.openConsoleAccess()}
        />
      ))}
    />
  );
}
