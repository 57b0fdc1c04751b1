/*
 * Puts the shared screen elements on a single page with just enough behaviour for a browser test
 * to drive them. Component state feeds the fields and the card's text; buttons open a dialog or a
 * sheet through the navigator, and the card raises a snack bar through the messenger. The dialog's
 * answer flows back into the card, where the test can read it. No channel transport is installed
 * here, as the page works on local state.
 */
import '../../support/registry_services.ts';
import AddIcon from '@mui/icons-material/Add';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import { ResponsiveButtonType } from '../../../src/core/models/enumerations.ts';
import {
  popDialogWithFalse,
  popDialogWithTrue,
  showFeedbackSnackBar,
} from '../../../src/core/ui/kit/feedback.ts';
import { formFieldSpacing, px, responsiveGapHeight } from '../../../src/core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveBottomSheet } from '../../../src/core/ui/kit/responsive_bottom_sheet.tsx';
import { ResponsiveButton } from '../../../src/core/ui/kit/responsive_button.tsx';
import { ResponsiveCard } from '../../../src/core/ui/kit/responsive_card.tsx';
import { ResponsiveDialog } from '../../../src/core/ui/kit/responsive_dialog.tsx';
import { ResponsiveDropdownField } from '../../../src/core/ui/kit/responsive_dropdown_field.tsx';
import { ResponsiveLoadingView } from '../../../src/core/ui/kit/responsive_loading_view.tsx';
import { ResponsivePagePadding } from '../../../src/core/ui/kit/responsive_page_padding.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { ResponsiveTextField } from '../../../src/core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../src/core/ui/use_screen_state.ts';
import { showDialog, showModalBottomSheet } from '../../../src/platform/ui/modal_routes.tsx';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../src/platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../src/platform/ui/snack_bar_messenger.tsx';
import { TextEditingController } from '../../../src/platform/ui/text_editing_controller.ts';

/** Every element of the screen kit on one page, for the browser test's screenshots. */
function KitGallery() {
  // The spacing helpers below take these metrics, so the gaps depend on the screen instead of
  // being fixed in the styles.
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // Both controllers are created through the screen state and handed to state.own rather than
  // built in the render body, where a new one per render would lose the typed text. One starts
  // filled and the other without text, so a field can be seen both ways.
  const { name, note } = useScreenState((state) => ({
    name: state.own(new TextEditingController('PlayStation 5')),
    note: state.own(new TextEditingController()),
  }));
  // The type admits null so that setStatus can be handed straight to the dropdown's onChanged. The
  // starting value has to be one of the item values; READY shows as "Siap".
  const [status, setStatus] = useState<string | null>('READY');
  // Starts as a text that no answer produces, so "Jawaban: true" can only appear after a dialog
  // has closed.
  const [answer, setAnswer] = useState('belum ada');

  const confirm = async () => {
    // The builder receives a handle to the dialog, and the action buttons close it through that
    // handle with their answer. The promise settles when the dialog closes, so the code after the
    // await already has the outcome.
    const confirmed = await showDialog<boolean>(navigator, (dialog) => (
      <ResponsiveDialog
        title="Hapus Room"
        content={<Typography>Room VIP 1 akan dihapus.</Typography>}
        actions={
          <>
            <ResponsiveButton
              label="Batal"
              type={ResponsiveButtonType.text}
              onPressed={() => popDialogWithFalse(dialog)}
            />
            <ResponsiveButton label="Hapus" onPressed={() => popDialogWithTrue(dialog)} />
          </>
        }
      />
    ));
    // String() turns the outcome into text, since JSX renders a bare boolean as nothing.
    setAnswer(String(confirmed));
  };
  // No answer is read back from the sheet; it stays open until it is dismissed, for example with
  // Escape.
  const openSheet = () =>
    showModalBottomSheet(navigator, () => (
      <ResponsiveBottomSheet>
        <Typography component="h2">Pilih metode pembayaran</Typography>
      </ResponsiveBottomSheet>
    ));

  // "Nonaktif" gets no onPressed, and the browser test expects it to be disabled, so a handler
  // there would break that check. Labels and texts double as the test's locators: renaming one
  // means changing the test too.
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Pusat Master Data - Room" />}
      floatingActionButton={
        <Fab color="primary" variant="extended">
          <AddIcon /> Tambah Room
        </Fab>
      }
      body={
        <>
          <ResponsiveCard onTap={() => showFeedbackSnackBar(messenger, 'Room tersimpan')}>
            <Typography variant="h6">VIP 1</Typography>
            <Typography variant="body2">Ruang dengan dua stik. Jawaban: {answer}</Typography>
          </ResponsiveCard>
          {responsiveGapHeight(metrics, 16)}
          <ResponsiveTextField
            controller={name}
            label="Nama Konsol"
            prefixIcon={<SearchIcon />}
            textInputAction="next"
          />
          <div style={{ height: px(formFieldSpacing(metrics)) }} />
          <ResponsiveTextField
            controller={note}
            label="Catatan"
            maxLines={3}
            textInputAction="newline"
          />
          <div style={{ height: px(formFieldSpacing(metrics)) }} />
          <ResponsiveDropdownField
            label="Status"
            value={status}
            prefixIcon={<MeetingRoomIcon />}
            items={[
              { value: 'READY', label: 'Siap' },
              { value: 'MAINTENANCE', label: 'Perawatan' },
            ]}
            onChanged={setStatus}
          />
          {responsiveGapHeight(metrics, 16)}
          <ResponsiveButton label="SIMPAN ROOM" icon={<SaveIcon />} fullWidth onPressed={confirm} />
          {responsiveGapHeight(metrics, 8)}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <ResponsiveButton
              label="Buka Sheet"
              type={ResponsiveButtonType.outlined}
              onPressed={openSheet}
            />
            <ResponsiveButton label="Nonaktif" type={ResponsiveButtonType.text} />
            <ResponsiveButton label="Nonaktif penuh" />
          </div>
          <ResponsivePagePadding>
            <ResponsiveLoadingView message="Memuat Dashboard POS..." centered={false} />
          </ResponsivePagePadding>
        </>
      }
    />
  );
}

// loginScreen returns null because the gallery has no sign-in step; the kit is shown as the home
// straight away.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<KitGallery />} loginScreen={() => null} />
  </StrictMode>,
);
