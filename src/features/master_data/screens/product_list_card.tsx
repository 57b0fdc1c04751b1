/*
 * Draws one product of the catalogue as a card, from small pieces: a status badge, pills for
 * category, SKU and stock, and a look for each item type. The card keeps no state and stores
 * nothing; opening, switching and deleting go to the parent through callbacks that carry the
 * product. What it shows comes from its props, so a change appears once the parent passes a
 * changed product. While the parent marks it busy, the card cannot be opened, switched or deleted.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import CookieIcon from '@mui/icons-material/Cookie';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RemoveShoppingCartIcon from '@mui/icons-material/RemoveShoppingCart';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { px, responsiveCornerRadius, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { scaffoldPageBackground } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { formatMoney } from '../../../core/utils/display_text.ts';
import { type ItemTypeCode, normalizeItemType } from '../../../core/utils/item_type.ts';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { clampLines } from '../../accounts/screens/empty_notice.tsx';
import { itemTypeLabel } from '../models/product_item_type.ts';
import type { ProductModel } from '../models/product_model.ts';
import { largeTextScale, StatusChip, TooltipIconButton } from './master_list_parts.tsx';

const sellableGreen = '#2E7D32';
const unsellableGrey = '#757575';

/** The icon and tint of each item type. */
const typeLooks: Readonly<Record<ItemTypeCode, { icon: ReactNode; color: string }>> = {
  SNACK: { icon: <CookieIcon />, color: '#EF6C00' },
  DRINK: { icon: <LocalDrinkIcon />, color: '#0277BD' },
  FOOD: { icon: <RestaurantIcon />, color: '#C62828' },
  VOUCHER: { icon: <ConfirmationNumberIcon />, color: '#6A1B9A' },
  TOP_UP: { icon: <AccountBalanceWalletIcon />, color: '#2E7D32' },
  RENTAL_ACCESSORY: { icon: <SportsEsportsIcon />, color: '#1565C0' },
  OTHER: { icon: <Inventory2Icon />, color: '#546E7A' },
};

/** The category a product shows and is searched by: "Lainnya" when blank. */
export function shownCategory(product: ProductModel): string {
  // Blank is judged after trimming: "   " gives "Lainnya" and " Botol " gives "Botol". The product
  // itself is not changed.
  const category = product.category.trim();
  return category === '' ? 'Lainnya' : category;
}

/** "Aktif" or "Nonaktif", green while the product can be sold and grey otherwise. */
export function ProductStatusBadge({ product }: { product: ProductModel }) {
  // Label and colour come from two different properties and can differ: an active product that has
  // run out of tracked stock reads "Aktif" in grey.
  return (
    <StatusChip
      testId="product-status"
      label={product.isActive ? 'Aktif' : 'Nonaktif'}
      color={product.isSellable ? sellableGreen : unsellableGrey}
    />
  );
}

/** A small pill of an icon and a text on one line. */
function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
  // With noWrap and the width limit, a long category or SKU ends in an ellipsis. The zero minimum
  // width lets the pill shrink below the width of its text.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: px(4),
        maxWidth: px(220),
        minWidth: 0,
        padding: '2px 8px',
        borderRadius: '999px',
        backgroundColor: '#EEF1F6',
        color: 'text.secondary',
        '& .MuiSvgIcon-root': { fontSize: px(16) },
      }}
    >
      {icon}
      <Typography variant="caption" noWrap>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Tracking is asked first, because the quantity says nothing about an untracked product: with
 * trackStock off and 0 pieces the pill reads "Stok tidak dilacak", not "Stok habis". With tracking
 * on, 3 gives "Stok 3", while 0 or a negative figure gives "Stok habis".
 */
function stockChip(product: ProductModel): ReactNode {
  if (!product.trackStock) return <InfoChip icon={<Inventory2Icon />} text="Stok tidak dilacak" />;
  if (product.stockQuantity > 0) {
    return <InfoChip icon={<Inventory2Icon />} text={`Stok ${product.stockQuantity}`} />;
  }
  return <InfoChip icon={<RemoveShoppingCartIcon />} text="Stok habis" />;
}

/**
 * The callbacks take the product as an argument, so a parent can give the same functions to all
 * its cards. That matters for memo, which compares props by identity: functions created anew on
 * each render would make it redraw the card every time.
 */
export interface ProductListCardProps {
  product: ProductModel;
  /**
   * Set by the parent while it works on this product. A spinner then takes the place of the edit
   * and delete buttons.
   */
  busy: boolean;
  /** A card of the grid has a fixed height; one of the column takes what it needs. */
  inGrid: boolean;
  /**
   * Called by a tap on the body of the card as well as by the edit button.
   */
  onOpen: (product: ProductModel) => void;
  /**
   * Receives the wanted value, not the current one. The switch stays on product.isActive until a
   * changed product arrives, so a failed change needs no rollback in the card.
   */
  onActiveChanged: (product: ProductModel, isActive: boolean) => void;
  /**
   * The card asks for no confirmation; that is left to the receiver of this call.
   */
  onDelete: (product: ProductModel) => void;
}

/** The height of a card in the grid. */
export const productGridCardHeight = 300;

/**
 * One product of the catalogue: what it is, its price and stock, its switch and its actions. Built
 * again only when its product, its busy mark or its place changes.
 */
export const ProductListCard = memo(function ProductListCard({
  product,
  busy,
  inGrid,
  onOpen,
  onActiveChanged,
  onDelete,
}: ProductListCardProps) {
  const metrics = useScreenMetrics();
  // The stored type is normalized before the lookup, so the key is one that typeLooks holds and
  // the look is defined.
  const type = normalizeItemType(product.itemType);
  const look = typeLooks[type];
  const gap = px(responsiveScale(metrics, 10));
  // A null SKU leaves its pill out instead of drawing an empty one.
  const sku = product.normalizedSku;
  // The switch and the icon buttons sit outside CardActionArea because that area is itself a
  // button: controls nested in it would be invalid HTML, and their clicks would also open the
  // product. In the grid the area takes the height left over and clips what does not fit, so the
  // bottom row stays in view within the fixed height. The "1F" added to the look's colour is an
  // alpha of 31 out of 255, about 12 percent, which turns it into a pale background for the icon.
  return (
    <Card
      data-testid="product-card"
      elevation={1}
      sx={{
        height: inGrid ? px(productGridCardHeight) : 'auto',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: px(responsiveCornerRadius(metrics)),
        backgroundColor: product.isActive ? '#FFFFFF' : scaffoldPageBackground,
      }}
    >
      <CardActionArea
        disabled={busy}
        onClick={() => onOpen(product)}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          padding: gap,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap }}>
          <Box
            sx={{
              display: 'flex',
              padding: px(8),
              borderRadius: px(10),
              color: look.color,
              backgroundColor: `${look.color}1F`,
            }}
          >
            {look.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 700,
                ...clampLines(metrics.textScaleFactor > largeTextScale ? 3 : 2),
              }}
            >
              {product.name}
            </Typography>
            <Typography variant="body2" sx={{ color: look.color }}>
              {itemTypeLabel(type)}
            </Typography>
          </Box>
          <ProductStatusBadge product={product} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: px(6), marginTop: gap }}>
          <InfoChip icon={<LocalOfferIcon />} text={shownCategory(product)} />
          {sku !== null && <InfoChip icon={<QrCodeIcon />} text={sku} />}
          {stockChip(product)}
        </Box>
        <Box
          sx={{ marginTop: gap, padding: gap, borderRadius: px(10), backgroundColor: '#F1F5FE' }}
        >
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            Harga Jual
          </Typography>
          <Typography sx={{ fontWeight: 800, color: 'primary.main' }}>
            {formatMoney(product.price)}
          </Typography>
        </Box>
      </CardActionArea>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: px(4),
          padding: `0 ${gap} ${px(4)}`,
        }}
      >
        <FormControlLabel
          sx={{ flex: 1, minWidth: 0, marginLeft: 0 }}
          label={
            <Typography variant="body2" noWrap>
              {product.isActive ? 'Aktif di kasir' : 'Tidak tampil di kasir'}
            </Typography>
          }
          control={
            <Switch
              checked={product.isActive}
              disabled={busy}
              slotProps={{ input: { 'aria-label': `Aktif di kasir: ${product.name}` } }}
              onChange={(_event, on) => onActiveChanged(product, on)}
            />
          }
        />
        {busy ? (
          <CircularProgress size={20} aria-label="Memproses produk" />
        ) : (
          <>
            <TooltipIconButton
              title="Edit produk"
              icon={<EditIcon />}
              onClick={() => onOpen(product)}
            />
            <TooltipIconButton
              title="Hapus produk"
              icon={<DeleteIcon />}
              danger
              onClick={() => onDelete(product)}
            />
          </>
        )}
      </Box>
    </Card>
  );
});
