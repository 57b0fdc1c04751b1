/*
 * Loads the console prices with the active consoles, active packages and pricing profiles, and
 * keeps them in one state object that outlives single renders. Handlers change that object and
 * call its `rebuild` to redraw; grouping and searching are recomputed from it while rendering.
 * Saves and deletes go to the service and then reload everything, whereas per-minute pricing and
 * group expansion are shown first and put back if the service fails. After each wait the code
 * checks that the screen is still mounted before it touches data or shows a message.
 */
import {
  type FeedbackStyle,
  popDialogWithTrue,
  queueFeedbackSnackBar,
} from '../../../core/ui/kit/feedback.ts';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { showModalBottomSheet } from '../../../platform/ui/modal_routes.tsx';
import { type NavigatorState, useNavigator } from '../../../platform/ui/navigator.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { consolePackageService, consoleService, packageService } from '../master_data_services.ts';
import type { ConsoleModel } from '../models/console_model.ts';
import type { ConsolePackageModel } from '../models/console_package_model.ts';
import { ConsolePricingProfileModel } from '../models/console_pricing_profile_model.ts';
import type { PackageModel } from '../models/package_model.ts';
import type { ConsolePackageService } from '../services/console_package_service.ts';
import type { ConsoleService } from '../services/console_service.ts';
import type { PackageService } from '../services/package_service.ts';
import { ConsolePackageForm } from './console_package_form.tsx';
import { ConsolePackageGroupCard } from './console_package_group_card.tsx';
import { groupConsolePackages } from './console_package_groups.ts';
import {
  konsolWordingAnyCase,
  MasterListFrame,
  masterDataErrorMessage,
  showDeleteConfirmation,
} from './master_list_parts.tsx';

export type { ConsolePackageGroup } from './console_package_groups.ts';

/** The text of a failed price save, delete or switch: a rule message, else one sentence. */
export function consolePackageErrorText(error: unknown): string {
  // The entries are the openings of messages that may be shown to the user. They are written with
  // "Konsol", and an error starting "Harga/paket Console" still matches because it is reworded
  // first. Anything else yields null and falls to the general sentence, so a new service rule
  // needs its opening added here to be shown.
  return (
    masterDataErrorMessage(
      error,
      [
        'Kombinasi Konsol ',
        'Harga Paket Konsol ',
        'Harga paket tidak ',
        'Harga/paket Konsol ',
        'Harga Detail per Menit ',
        'Durasi Paket untuk Harga Detail ',
      ],
      konsolWordingAnyCase,
    ) ?? 'Harga Paket Konsol belum dapat diproses. Silakan coba lagi.'
  );
}

/**
 * The price screen's state. `busy` lets one save, delete or per-minute switch run at a time; it is
 * apart from `loading`, so the reload after a save runs while busy is still set.
 */
class ConsolePackageListState {
  /**
   * Starts as true so that the first render already counts as loading and doesn't claim an empty
   * list.
   */
  loading = true;
  busy = false;
  prices: readonly ConsolePackageModel[] = [];
  consoles: readonly ConsoleModel[] = [];
  packages: readonly PackageModel[] = [];
  /**
   * Holds stored profiles plus changes shown ahead of the store. It is replaced and not altered in
   * place, and a console without an entry uses the default profile.
   */
  profiles: ReadonlyMap<number, ConsolePricingProfileModel> = new Map();
  query = '';
  readonly search: TextEditingController;

  constructor(
    private readonly state: ScreenState,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
    private readonly priceService: ConsolePackageService,
    private readonly consoleService: ConsoleService,
    private readonly packageService: PackageService,
  ) {
    this.search = state.own(new TextEditingController());
  }

  /**
   * The default is made on the fly and not put into the map, so reading a profile during rendering
   * changes nothing.
   */
  profileFor(consoleId: number): ConsolePricingProfileModel {
    return this.profiles.get(consoleId) ?? ConsolePricingProfileModel.defaultFor(consoleId);
  }

  readonly load = async (): Promise<void> => {
    this.setLoading(true);
    try {
      // The four reads run together and their results are assigned together, so prices never mix
      // with consoles or profiles from another load. If one read fails, the lists from the
      // previous load stay as they were.
      const [prices, consoles, packages, profiles] = await Promise.all([
        this.priceService.getAllWithNames(),
        this.consoleService.listActiveConsoles(),
        this.packageService.listActivePackages(),
        this.priceService.getAllProfiles(),
      ]);
      // The finally block still runs after this return; `setLoading` makes its own mounted check
      // and does nothing then.
      if (!this.state.mounted) return;
      this.prices = prices;
      this.consoles = consoles;
      this.packages = packages;
      this.profiles = new Map(profiles.map((profile) => [profile.consoleId, profile]));
    } catch (error) {
      // The error ends here, so `load` doesn't reject for a failed read. A save followed by a
      // failed reload is therefore not reported as a failed save.
      console.error(`ConsolePackageScreen load failed: ${String(error)}`);
      this.feedback('Data Harga Paket Konsol belum dapat dimuat. Silakan coba lagi.', 'error');
    } finally {
      this.setLoading(false);
    }
  };

  readonly applySearch = (text: string): void => {
    this.query = text;
    this.state.rebuild();
  };

  readonly openPriceForm = async (price: ConsolePackageModel | null): Promise<void> => {
    // The busy check comes first, so a click during a running operation is dropped without a
    // message. The list check applies to editing as well as adding.
    if (this.busy) return;
    if (this.consoles.length === 0 || this.packages.length === 0) {
      this.feedback('Isi data Konsol dan Paket Durasi terlebih dahulu.', 'warning');
      return;
    }
    // The lists are captured before the sheet opens, so its choices stay the same if a reload
    // replaces them meanwhile.
    const consoles = this.consoles;
    const packages = this.packages;
    const result = await showModalBottomSheet<ConsolePackageModel>(this.navigator, () => (
      <ConsolePackageForm price={price} consoles={consoles} packages={packages} />
    ));
    // Undefined means the sheet was closed without saving.
    if (result === undefined || !this.state.mounted) return;
    // The order matters: the reload follows the save so that it includes the new row, and the
    // success message comes last, when the list already shows it.
    await this.whileBusy('save', async () => {
      await this.priceService.save(result);
      await this.load();
      this.feedback('Harga paket berhasil disimpan.', 'success');
    });
  };

  readonly deletePrice = async (price: ConsolePackageModel): Promise<void> => {
    const id = price.id;
    // A price without an id has no stored row to delete. Keeping the id in a constant also
    // preserves its narrowed type inside the callback below.
    if (this.busy || id === null) return;
    const answer = await showDeleteConfirmation(
      this.navigator,
      `${price.consoleName ?? 'Konsol'} • ${price.packageName ?? 'Paket'}`,
      popDialogWithTrue,
      'Hapus harga paket?',
    );
    // Just an explicit true deletes; cancelling or dismissing the question ends here.
    if (answer !== true || !this.state.mounted) return;
    await this.whileBusy('delete', async () => {
      await this.priceService.delete(id);
      await this.load();
    });
  };

  readonly toggleDetailedPricing = async (consoleId: number, enabled: boolean): Promise<void> => {
    if (this.busy) return;
    // The profile before the change is kept so that a refusal can restore it. The new position is
    // drawn right away, and no reload follows a success because the map already holds it.
    const kept = this.profileFor(consoleId);
    this.putProfile(kept.copyWith(DateTimeValue.now(), { detailedPricingEnabled: enabled }));
    await this.whileBusy(
      'detail pricing',
      async () => {
        await this.priceService.setDetailedPricing(consoleId, enabled);
        this.feedback(
          enabled
            ? 'Harga Detail per Menit diaktifkan.'
            : 'Harga Paket bertingkat diaktifkan kembali.',
          'success',
        );
      },
      () => this.putProfile(kept),
    );
  };

  /** Stores a group's expansion; not serialized by `busy`, and undone when the store fails. */
  readonly persistGroupExpansion = async (consoleId: number, expanded: boolean): Promise<void> => {
    // The earlier profile is captured before the map is changed; on failure it is put back for
    // this console, leaving the other consoles' entries alone.
    const kept = this.profileFor(consoleId);
    this.putProfile(kept.copyWith(DateTimeValue.now(), { groupExpanded: expanded }));
    try {
      await this.priceService.setGroupExpanded(consoleId, expanded);
    } catch (error) {
      console.error(`ConsolePackageScreen expansion persistence failed: ${String(error)}`);
      if (!this.state.mounted) return;
      this.putProfile(kept);
      this.feedback('Posisi daftar Konsol belum dapat disimpan. Silakan coba lagi.', 'error');
    }
  };

  /** Runs one change with `busy` set; a failure is logged, `undo`ne and shown by its text. */
  private async whileBusy(
    operation: string,
    change: () => Promise<void>,
    undo: () => void = () => {},
  ): Promise<void> {
    // Set before the first await, so a second click handled after this point already finds the
    // flag. Callers test the flag themselves; this method doesn't.
    this.busy = true;
    this.state.rebuild();
    try {
      await change();
    } catch (error) {
      // Logged before the mounted check, so a failure that arrives after the screen has closed
      // still leaves a trace.
      console.error(`ConsolePackageScreen ${operation} failed: ${String(error)}`);
      if (this.state.mounted) {
        undo();
        this.feedback(consolePackageErrorText(error), 'error');
      }
    } finally {
      // Released in `finally`, because a failed change would otherwise leave the add button and
      // the switches disabled.
      this.busy = false;
      this.state.rebuild();
    }
  }

  private putProfile(profile: ConsolePricingProfileModel): void {
    // Copies the map before setting the entry, so a map handed out earlier keeps its contents.
    this.profiles = new Map(this.profiles).set(profile.consoleId, profile);
    this.state.rebuild();
  }

  private setLoading(loading: boolean): void {
    if (!this.state.mounted) return;
    this.loading = loading;
    this.state.rebuild();
  }

  private feedback(message: string, style: FeedbackStyle): void {
    // The mounted check sits here, so callers can report after an await without testing it again.
    if (this.state.mounted) queueFeedbackSnackBar(this.messenger, message, style);
  }
}

/** "Pusat Master Data - Harga Paket Konsol": the prices by console, with per-minute pricing. */
export function ConsolePackageScreen() {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The state object is built through the screen state hook, which also gives it the means to
  // redraw. The second function starts the first load; its promise can be ignored because `load`
  // handles its own failures.
  const { list } = useScreenState(
    (state) => ({
      list: new ConsolePackageListState(
        state,
        navigator,
        messenger,
        consolePackageService(),
        consoleService(),
        packageService(),
      ),
    }),
    ({ list }) => void list.load(),
  );
  // Derived on each render and not stored, so typing in the search regroups the prices already
  // loaded without asking the service again.
  const groups = groupConsolePackages(list.prices, list.query);

  return (
    <MasterListFrame
      title="Pusat Master Data - Harga Paket Konsol"
      loading={list.loading}
      search={list.search}
      searchHint="Cari Konsol, paket, durasi, atau harga"
      onSearch={list.applySearch}
      onRefresh={list.load}
      emptyText="Belum ada Harga Paket Konsol."
      addLabel="Tambah Harga Paket"
      onAdd={() => void list.openPriceForm(null)}
      addEnabled={!list.busy}
      items={groups.map((group) => {
        // Looked up per group at render time, so an expansion or switch change shows on the next
        // redraw without regrouping state.
        const profile = list.profileFor(group.consoleId);
        return (
          <ConsolePackageGroupCard
            key={group.consoleId}
            group={group}
            expanded={profile.groupExpanded}
            detailedPricing={profile.detailedPricingEnabled}
            busy={list.busy}
            onExpandedChange={(expanded) =>
              void list.persistGroupExpansion(group.consoleId, expanded)
            }
            onDetailedPricingChange={(enabled) =>
              void list.toggleDetailedPricing(group.consoleId, enabled)
            }
            onEdit={(price) => void list.openPriceForm(price)}
            onDelete={(price) => void list.deletePrice(price)}
          />
        );
      })}
    />
  );
}
