/*
 * Shows the list of duration packages and wires it to the package service. The screen state builds
 * one `MasterRecordListState`, which holds the loaded records, the search and the steps of saving
 * and deleting; the frame and cards only read from it and call it. An edit runs from card to
 * `openForm`, through `PackageForm` to the service, and back by a reload.
 */
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { packageService } from '../master_data_services.ts';
import type { PackageModel } from '../models/package_model.ts';
import {
  konsolWordingAnyCase,
  MasterListFrame,
  masterDataErrorMessage,
} from './master_list_parts.tsx';
import { MasterRecordListState } from './master_record_list_state.ts';
import { PackageCard } from './package_card.tsx';
import { PackageForm } from './package_form.tsx';

/** The text of a failed package save or delete: a rule message of the service, else one sentence. */
function packageErrorText(error: unknown): string {
  // An error that `masterDataErrorMessage` gives null for is shown as the general sentence, so raw
  // database text stays off the screen.
  return (
    masterDataErrorMessage(
      error,
      ['Durasi ', 'Data Paket ', 'Paket ', 'Nama paket '],
      konsolWordingAnyCase,
    ) ?? 'Data Paket Durasi belum dapat diproses. Silakan coba lagi.'
  );
}

/** "Pusat Master Data - Paket Durasi": every live package, shortest first, with its changes. */
export function PackageScreen() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const { list } = useScreenState(
    (state) => {
      // Fetched once while the state is built, so loading, saving and deleting all go through the
      // same service.
      const service = packageService();
      return {
        list: new MasterRecordListState<PackageModel>(state, navigator, messenger, {
          screenName: 'PackageScreen',
          loadFailedMessage: 'Data Paket Durasi belum dapat dimuat. Silakan coba lagi.',
          savedMessage: 'Data paket durasi berhasil disimpan',
          list: () => service.listPackages(),
          save: (record) => service.save(record),
          delete: (id) => service.delete(id),
          // The record's texts are lower-cased but the query is not, so it must arrive in lower
          // case. Minutes match as text: '6' finds 60 and 360. A package without a description
          // simply fails that part.
          matches: (record, query) =>
            record.name.toLowerCase().includes(query) ||
            String(record.durationMinutes).includes(query) ||
            (record.description?.toLowerCase().includes(query) ?? false),
          errorText: packageErrorText,
          // `openForm` supplies this `save`; it closes the sheet and then stores the record.
          form: (record, save) => <PackageForm package={record} onSave={save} />,
        }),
      };
    },
    ({ list }) => void list.load(),
  );

  return (
    <MasterListFrame
      title="Pusat Master Data - Paket Durasi"
      loading={list.loading}
      search={list.search}
      searchHint="Cari Paket / Durasi..."
      onSearch={list.applySearch}
      onRefresh={list.load}
      emptyText={'Belum ada data Paket Durasi.\nTekan tombol Tambah di bawah.'}
      addLabel="Tambah Paket"
      onAdd={() => list.openForm(null)}
      items={list.shown.map((shown) => (
        <PackageCard
          key={shown.id}
          package={shown}
          onEdit={() => list.openForm(shown)}
          onDelete={() => list.confirmDelete(shown)}
        />
      ))}
    />
  );
}

// Hangs the module's own function on the component, which lets the tests check the wording without
// rendering the screen.
PackageScreen.errorText = packageErrorText;
