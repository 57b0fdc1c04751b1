import Box from '@mui/material/Box';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useRoute } from '../../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { productService } from '../master_data_services.ts';
import type { ProductModel } from '../models/product_model.ts';
import { ProductForm } from './product_form.tsx';

/**
 * The page of the product form: it saves what the form hands over, as an edit of the product the
 * form loaded, and closes with the stored product; back or "BATAL" close it with nothing.
 */
export function ProductFormPage({ product }: { product: ProductModel | null }) {
  const metrics = useScreenMetrics();
  const route = useRoute<ProductModel>();
  const submit = async (edited: ProductModel): Promise<void> => {
    const stored = await productService().save(edited, product);
    if (route.isActive) route.pop(stored);
  };
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title={product === null ? 'Tambah Produk' : 'Edit Produk'} />}
      body={
        <Box
          sx={{ maxWidth: px(760), margin: '0 auto', padding: px(responsiveScale(metrics, 16)) }}
        >
          <ProductForm product={product} onSubmit={submit} onCancel={() => route.pop()} />
        </Box>
      }
    />
  );
}
