/*
 * Supplies the shared body and behaviour of the pricing screens. `usePricingScreen` creates a
 * controller with its `PricingScreenActions` and starts the load, and `PricingScreenFrame` draws
 * what the controller holds and sends presses back through those actions. The actions await the
 * controller or the navigator and then check that the screen is still mounted before they show a
 * message or close it. Field values live in the controller, so the cards here are plain views of
 * it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px, responsiveGapHeight, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { ResponsiveDropdownField } from '../../../core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import type { ScreenState } from '../../../core/ui/screen_state.ts';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import {
  type NavigatorState,
  type RouteHandle,
  useNavigator,
  useRoute,
} from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import {
  type ScaffoldMessengerState,
  useScaffoldMessenger,
} from '../../../platform/ui/snack_bar_messenger.tsx';
import type { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import {
  ownerOnlyMessage,
  type PricingSettingsController,
} from '../controllers/pricing_settings_controller.ts';
import type { DiscountRuleModel } from '../models/discount_rule_model.ts';
import { DiscountProgramEditor } from './discount_program_editor.tsx';
import { DiscountProgramListCard } from './discount_program_list_card.tsx';
import { discountTypeItems, SaveButton, SideBySide } from './settings_form_parts.tsx';
import { LabelledSwitch } from './settings_screen_frame.tsx';

/** A card led by a switch with its line; its fields show only while the switch is on. */
export function SwitchCard({
  label,
  line,
  checked,
  onChanged,
  children,
}: {
  label: string;
  line: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  // Switching off unmounts the fields. Values kept in a controller outside the card, as in the
  // default discount card, are there again when it is switched back on.
  return (
    <ResponsiveCard>
      <LabelledSwitch label={label} line={line} checked={checked} onChanged={onChanged} />
      {checked && (
        <>
          {responsiveGapHeight(metrics, 12)}
          {children}
        </>
      )}
    </ResponsiveCard>
  );
}

/** The default discount card of a pricing screen: its type and its value. */
export function DefaultDiscountCard({
  controller,
  label,
  line,
}: {
  controller: PricingSettingsController;
  label: string;
  line: string;
}) {
  // The value field is given the controller's own text object, so typing goes straight into it,
  // while the switch and the type go through setter calls.
  return (
    <SwitchCard
      label={label}
      line={line}
      checked={controller.discountEnabled}
      onChanged={(on) => controller.setDiscountEnabled(on)}
    >
      <SideBySide
        first={
          <ResponsiveDropdownField
            label="Tipe Diskon"
            value={controller.discountType}
            items={discountTypeItems}
            onChanged={(type) => controller.setDiscountType(type)}
          />
        }
        second={<NumberField controller={controller.discountValue} label="Nilai Diskon" />}
      />
    </SwitchCard>
  );
}

/**
 * Hands the text on as typed: nothing is parsed or limited here, and the keyboard type only
 * suggests a fitting keypad.
 */
export function NumberField({
  controller,
  label,
  hint,
}: {
  controller: TextEditingController;
  label: string;
  hint?: string;
}) {
  return (
    <ResponsiveTextField controller={controller} label={label} hint={hint} keyboardType="decimal" />
  );
}

/** What a pricing screen does with its controller: loading, saving and the program list's actions. */
export class PricingScreenActions {
  /**
   * All five parts belong to one showing of the screen: `state` tells whether it is still up, and
   * `route` is the one that `save` closes.
   */
  constructor(
    private readonly controller: PricingSettingsController,
    private readonly state: ScreenState,
    private readonly navigator: NavigatorState,
    private readonly messenger: ScaffoldMessengerState,
    private readonly route: RouteHandle<boolean>,
  ) {}

  readonly load = async (): Promise<void> => {
    // The controller gives `null` for success and otherwise the sentence to show, so a successful
    // load stays silent.
    const failure = await this.controller.load();
    if (failure !== null && this.state.mounted) {
      showFeedbackSnackBar(this.messenger, failure, { isError: true });
    }
  };

  /**
   * Failed outcomes show their message and keep the screen open for another try. Other outcomes,
   * apart from busy, close it with `true`, after a message if there is one.
   */
  readonly save = async (): Promise<void> => {
    const outcome = await this.controller.save();
    // A busy outcome ends silently, without a message or a pop. The mounted check covers a screen
    // that was left during the save, where a pop would come too late.
    if (!this.state.mounted || outcome.kind === 'busy') return;
    if (outcome.kind === 'failed') {
      showFeedbackSnackBar(this.messenger, outcome.message, { isError: true });
      return;
    }
    if (outcome.message !== null) showFeedbackSnackBar(this.messenger, outcome.message);
    this.route.pop(true);
  };

  /**
   * `null` opens the editor for a new program, a model opens it for that program. The category is
   * taken from the controller, so the editor works on the same one as the list.
   */
  readonly openEditor = async (program: DiscountRuleModel | null): Promise<void> => {
    const changed = await this.navigator.push<boolean>(() => (
      <DiscountProgramEditor category={this.controller.category} program={program} />
    ));
    // Only an explicit `true` from the editor loads again; closing it with any other result leaves
    // the list as it is.
    if (changed === true && this.state.mounted) await this.load();
  };

  /**
   * Shows a message only on failure and does not load again, so the list is redrawn only when the
   * controller reports a change.
   */
  readonly switchProgram = async (program: DiscountRuleModel, isActive: boolean): Promise<void> => {
    const outcome = await this.controller.switchProgram(program, isActive);
    if (outcome.kind === 'failed' && this.state.mounted) {
      showFeedbackSnackBar(this.messenger, outcome.message, { isError: true });
    }
  };
}

/** Binds a pricing screen to its controller, which it listens to and starts loading when shown. */
export function usePricingScreen<C extends PricingSettingsController>(
  create: () => C,
): { controller: C; actions: PricingScreenActions } {
  // These hooks are called here and not in the factory below, because React allows hooks only at
  // the top level of a component or another hook.
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const route = useRoute<boolean>();
  return useScreenState(
    (state) => {
      // `state.own` ties the controller to the screen's state, and the actions get that same
      // instance, so frame and actions work on one set of data.
      const controller = state.own(create());
      const actions = new PricingScreenActions(controller, state, navigator, messenger, route);
      return { controller, actions };
    },
    ({ state, controller, actions }) => {
      // Listening starts before the load, so that changes the controller reports from the very
      // start of it reach the screen.
      state.listenTo(controller);
      void actions.load();
    },
  );
}

/**
 * The frame of a pricing screen: a progress mark while loading, the owner-only notice for anyone
 * else, otherwise the screen's cards, the program list and the save button in a column at most 800
 * wide.
 */
export function PricingScreenFrame({
  title,
  controller,
  actions,
  children,
}: {
  title: string;
  controller: PricingSettingsController;
  actions: PricingScreenActions;
  /**
   * Ready elements, not a function: the caller evaluates them on each render, also while loading,
   * so reading the controller there must work before its data has arrived.
   */
  children: ReactNode;
}) {
  const metrics = useScreenMetrics();
  // Loading is tested before the owner check, so the notice appears only once the load is over.
  // The cards, the program list and the save button are mounted only in the last branch.
  let body: ReactNode;
  if (controller.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '48px' }}>
        <CircularProgress />
      </Box>
    );
  } else if (controller.ownerOnly) {
    body = (
      <Typography sx={{ textAlign: 'center', padding: '48px 16px' }}>{ownerOnlyMessage}</Typography>
    );
  } else {
    body = (
      <Box sx={{ maxWidth: '800px', marginX: 'auto' }}>
        {children}
        <DiscountProgramListCard
          category={controller.category}
          programs={controller.programs}
          onAdd={() => void actions.openEditor(null)}
          onEdit={(program) => void actions.openEditor(program)}
          onSwitch={(program, on) => void actions.switchProgram(program, on)}
        />
        <Box sx={{ padding: px(responsiveScale(metrics, 8)) }}>
          <SaveButton
            label="Simpan Pengaturan"
            saving={controller.saving}
            onPressed={controller.canSave ? () => void actions.save() : undefined}
          />
        </Box>
      </Box>
    );
  }
  return (
    <ResponsiveScaffold usePagePadding appBar={<ResponsiveAppBar title={title} />} body={body} />
  );
}
