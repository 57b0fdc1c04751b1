/*
 * Renders the discount programs of one category as a card with a heading, an add button and one
 * row per program. A row shows an icon for the kind, the name and a summary, and can be tapped for
 * editing or switched on and off. The card keeps no state and stores nothing: programs come in as
 * props and each action goes out through a callback, so what it shows changes only when the parent
 * passes new data.
 */
import AddIcon from '@mui/icons-material/Add';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import {
  fontRem,
  px,
  responsiveFontSize,
  responsiveGapWidth,
  responsiveScale,
} from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { discountProgramSummary } from '../models/discount_program_text.ts';
import type { DiscountCategory, DiscountRuleModel } from '../models/discount_rule_model.ts';

/**
 * Keyed by the category values, so the lookup in the card needs no fallback. A new category must
 * get an entry here, or that lookup no longer type-checks.
 */
const texts = {
  rental: {
    heading: 'Promo Khusus Rental',
    line: 'Kode promo, paket durasi, dan potongan member untuk rental.',
    empty: 'Belum ada program diskon rental.',
  },
  inventory: {
    heading: 'Promo Khusus Makanan & Minuman',
    line: 'Kode promo, paket makanan, dan potongan member untuk produk.',
    empty: 'Belum ada program diskon makanan & minuman.',
  },
} as const;

/**
 * Takes a plain string because stored programs can have kinds that the editor does not offer.
 */
function KindIcon({ ruleKind }: { ruleKind: string }) {
  switch (ruleKind) {
    case 'promo_code':
      return <ConfirmationNumberIcon color="primary" />;
    case 'rental_package':
      return <TimerIcon color="primary" />;
    case 'food_package':
      return <RestaurantIcon color="primary" />;
    case 'member':
      return <CardMembershipIcon color="primary" />;
    // Catches kinds without an icon of their own, for example a stored "standard" program, so that
    // such a row still renders and lines up with the others.
    default:
      return <LocalOfferIcon color="primary" />;
  }
}

export interface DiscountProgramListCardProps {
  category: DiscountCategory;
  /**
   * Shown in the order given, without sorting. The ids serve as React keys and must be unique, and
   * an empty array shows the category's own hint instead of a list.
   */
  programs: readonly DiscountRuleModel[];
  onAdd: () => void;
  /**
   * Gets the whole program as listed, so the parent can open the editor without looking it up
   * again.
   */
  onEdit: (program: DiscountRuleModel) => void;
  /**
   * isActive is the state the user asks for, not the current one. The switch is bound to
   * program.isActive, so it moves only once the parent passes an updated program; if storing the
   * change fails, it simply stays where it was.
   */
  onSwitch: (program: DiscountRuleModel, isActive: boolean) => void;
}

/** The programs of one category, each with its summary and a switch, and the button to add one. */
export function DiscountProgramListCard({
  category,
  programs,
  onAdd,
  onEdit,
  onSwitch,
}: DiscountProgramListCardProps) {
  // Feeds the font size, gaps and row padding, which scale with the screen; the fixed pixel values
  // further down do not.
  const metrics = useScreenMetrics();
  const text = texts[category];
  // In each row the switch sits beside the button and not inside it, so flipping it does not also
  // open the editor. It has no visible label, hence the program name as its accessible name. The
  // name is cut to one line and the summary to three, and the minimum width of 0 on the flex boxes
  // is what lets long text shrink and be cut instead of pushing the switch out of the row.
  // Dividers are list items hidden from assistive technology, drawn before every row but the
  // first.
  return (
    <ResponsiveCard>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: fontRem(responsiveFontSize(metrics, 16)) }}
          >
            {text.heading}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {text.line}
          </Typography>
        </Box>
        <Tooltip title="Tambah program diskon">
          <IconButton color="primary" aria-label="Tambah program diskon" onClick={onAdd}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ marginY: px(responsiveScale(metrics, 12)) }} />
      {programs.length === 0 ? (
        <Typography variant="body2" sx={{ fontStyle: 'italic', textAlign: 'center' }}>
          {text.empty}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {programs.map((program, index) => (
            <Fragment key={program.id}>
              {index > 0 && <Divider component="li" aria-hidden sx={{ opacity: 0.6 }} />}
              <Box
                component="li"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  paddingY: px(responsiveScale(metrics, 6)),
                }}
              >
                <ButtonBase
                  onClick={() => onEdit(program)}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    borderRadius: '8px',
                    paddingY: '4px',
                  }}
                >
                  <KindIcon ruleKind={program.ruleKind} />
                  {responsiveGapWidth(metrics, 12)}
                  <Box sx={{ minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }}>
                      {program.name}
                    </Typography>
                    <Typography
                      variant="body2"
                      color="text.secondary"
                      sx={{
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {discountProgramSummary(program)}
                    </Typography>
                  </Box>
                </ButtonBase>
                <Switch
                  checked={program.isActive}
                  onChange={(_event, checked) => onSwitch(program, checked)}
                  slotProps={{ input: { 'aria-label': program.name } }}
                />
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
    </ResponsiveCard>
  );
}
