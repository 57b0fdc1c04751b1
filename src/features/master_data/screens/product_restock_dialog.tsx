/*
 * Shows a dialog that asks how many pieces to add to a product and gives the amount back as a
 * bigint. The text of the quantity field is its only state: the amount, the stock after adding and
 * the state of the button are derived from it on each redraw. Nothing is stored here; the caller
 * gets the amount and does the rest.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ResponsiveButtonType } from '../../../core/models/enumerations.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveButton } from '../../../core/ui/kit/responsive_button.tsx';
import { ResponsiveDialog } from '../../../core/ui/kit/responsive_dialog.tsx';
import { ResponsiveTextField } from '../../../core/ui/kit/responsive_text_field.tsx';
import { useScreenState } from '../../../core/ui/use_screen_state.ts';
import { showDialog } from '../../../platform/ui/modal_routes.tsx';
import type { NavigatorState, RouteHandle } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import { useListenable } from '../../../platform/ui/use_listenable.ts';
import type { ProductModel } from '../models/product_model.ts';

/** The most characters the quantity field takes. */
const quantityMaxLength = 18;

/** The field's text kept to its digits and its length. */
function quantityDigits(text: string): string {
  // Other characters go before the cut, so they do not use up places: "1.000" becomes "1000".
  return text.replace(/[^0-9]/g, '').slice(0, quantityMaxLength);
}

/** The quantity the field holds, exactly: 0 when it is empty. */
export function restockQuantityOf(text: string): bigint {
  // Eighteen nines are more than a number can hold exactly, hence the bigint. Leading zeros do no
  // harm: "007" is 7n.
  const digits = quantityDigits(text);
  return digits === '' ? 0n : BigInt(digits);
}

function RestockDialog({
  product,
  dialog,
}: {
  product: ProductModel;
  dialog: RouteHandle<bigint>;
}) {
  const metrics = useScreenMetrics();
  const { quantity } = useScreenState((state) => ({
    quantity: state.own(new TextEditingController()),
  }));
  // Redraws the dialog when the controller changes, so the total and the button follow the typing.
  useListenable(quantity);
  const amount = restockQuantityOf(quantity.text);
  // A bigint and a number cannot be added, so the stock is converted first; BigInt throws on a
  // fraction, so stockQuantity has to be whole. With 5 in stock and "10" typed this is 15.
  const after = BigInt(product.stockQuantity) + amount;
  return (
    <ResponsiveDialog
      title="Tambah Stok"
      content={
        <Box
          sx={{ display: 'flex', flexDirection: 'column', gap: px(responsiveScale(metrics, 12)) }}
        >
          <Typography sx={{ fontWeight: 700 }}>{product.name.trim()}</Typography>
          <Typography variant="body2">{`Stok saat ini: ${product.stockQuantity}`}</Typography>
          <ResponsiveTextField
            controller={quantity}
            label="Jumlah ditambahkan"
            hint="Contoh: 10"
            keyboardType="number"
            onChanged={(text) => {
              const digits = quantityDigits(text);
              // Written back only when cleaning changed something: "12a" is replaced by "12",
              // while "12" is left alone.
              if (digits !== text) quantity.text = digits;
            }}
          />
          <Box
            sx={{
              padding: px(responsiveScale(metrics, 12)),
              borderRadius: px(10),
              backgroundColor: '#E8EEFB',
            }}
          >
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {`Stok setelah ditambah: ${after}`}
            </Typography>
          </Box>
        </Box>
      }
      actions={
        <>
          <ResponsiveButton
            label="BATAL"
            type={ResponsiveButtonType.text}
            onPressed={() => dialog.pop()}
          />
          <Button variant="contained" disabled={amount < 1n} onClick={() => dialog.pop(amount)}>
            TAMBAHKAN
          </Button>
        </>
      }
    />
  );
}

/** Asks how many pieces to add to the product; none when closed without a quantity. */
export function showRestockDialog(
  navigator: NavigatorState,
  product: ProductModel,
): Promise<bigint | undefined> {
  // The promise settles with what the dialog pops: the amount from "TAMBAHKAN", or undefined from
  // "BATAL". The first button is disabled below 1, so 0n is not a possible answer.
  return showDialog<bigint>(navigator, (dialog) => (
    <RestockDialog product={product} dialog={dialog} />
  ));
}
