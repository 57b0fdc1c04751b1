/*
 * Shows the consoles as searchable cards and lets the user add, edit and delete them or go on to
 * their prices. The component keeps one list state, starts its first load and renders from its
 * fields. Loading, searching, the form and the delete confirmation come from the base class, which
 * this code supplies with service calls, a match rule, texts and a form.
 */
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { consoleService } from '../master_data_services.ts';
import type { ConsoleModel } from '../models/console_model.ts';
import type { ConsoleService } from '../services/console_service.ts';
import { ConsoleCard } from './console_card.tsx';
import { ConsoleForm } from './console_form.tsx';
import { ConsolePackageScreen } from './console_package_screen.tsx';
import {
  konsolWordingAnyCase,
  MasterListFrame,
  masterDataErrorMessage,
  masterListCardWidth,
  roomWording,
} from './master_list_parts.tsx';
import { MasterRecordListState } from './master_record_list_state.ts';

/** The text of a failed console save or delete: a rule message of the service, else one sentence. */
function consoleErrorText(error: unknown): string {
  // The wording runs from the inside out, "konsol" first and then "Room". A null result means the
  // error has no text for the user, and the fixed sentence takes its place.
  return (
    masterDataErrorMessage(error, ['Nama Konsol ', 'Data Konsol ', 'Konsol tidak dapat '], (text) =>
      roomWording(konsolWordingAnyCase(text)),
    ) ?? 'Data Konsol belum dapat diproses. Silakan coba lagi.'
  );
}

/** The console list's state, with the way to the prices of every console. */
class ConsoleListState extends MasterRecordListState<ConsoleModel> {
  constructor(
    state: ScreenState,
    navigator: NavigatorState,
    messenger: ScaffoldMessengerState,
    service: ConsoleService,
  ) {
    super(state, navigator, messenger, {
      screenName: 'ConsoleScreen',
      loadFailedMessage: 'Data Konsol belum dapat dimuat. Silakan coba lagi.',
      savedMessage: 'Data Konsol berhasil disimpan',
      list: () => service.listConsoles(),
      save: (record) => service.save(record),
      delete: (id) => service.delete(id),
      // The record's text is lowered but the query is not, so the query must arrive in lower case.
      // Without a description the optional chain gives undefined, which becomes false, and the
      // name alone decides.
      matches: (record, query) =>
        record.name.toLowerCase().includes(query) ||
        (record.description?.toLowerCase().includes(query) ?? false),
      errorText: consoleErrorText,
      form: (record, save) => <ConsoleForm console={record} onSave={save} />,
    });
  }

  /** Opens the prices of all consoles; the list loads again once they close. */
  readonly openConsolePackagePrices = async (): Promise<void> => {
    // The push settles when the prices page closes, so the reload sees what was changed there. The
    // list screen may itself have gone by then, hence the mounted check before loading.
    await this.navigator.push(() => <ConsolePackageScreen />);
    if (this.state.mounted) await this.load();
  };
}

/** "Pusat Master Data - Konsol": every live console, searched, added, edited and deleted. */
export function ConsoleScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The navigator and messenger are fetched first because the state is built with them. The second
  // callback starts the first load without waiting for it.
  const { list } = useScreenState(
    (state) => ({ list: new ConsoleListState(state, navigator, messenger, consoleService()) }),
    ({ list }) => void list.load(),
  );
  const cardWidth = masterListCardWidth(metrics);

  return (
    <MasterListFrame
      title="Pusat Master Data - Konsol"
      loading={list.loading}
      search={list.search}
      searchHint="Cari Konsol / Perangkat..."
      onSearch={list.applySearch}
      onRefresh={list.load}
      emptyText={'Belum ada data Konsol.\nTekan tombol Tambah di bawah.'}
      addLabel="Tambah Konsol"
      onAdd={() => list.openForm(null)}
      items={list.shown.map((shown) => (
        <ConsoleCard
          key={shown.id}
          console={shown}
          width={cardWidth}
          onEdit={list.openForm}
          onDelete={list.confirmDelete}
          onManagePrices={list.openConsolePackagePrices}
        />
      ))}
    />
  );
}

// Attached to the component so that the wording can be checked without rendering the screen.
ConsoleScreen.errorText = consoleErrorText;
