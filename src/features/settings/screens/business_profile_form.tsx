/*
 * Holds the texts of the store profile and draws the form that edits them. Texts flow in from a
 * loaded profile and out again as a new one, which is where blanks are trimmed and empty optional
 * values become null. The field checks run when the owner of the form key validates, and nothing
 * here saves. Fields are described as small records and turned into inputs by one helper, grouped
 * into three cards.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BusinessModel } from '../../../core/models/business_model.ts';
import { formFieldSpacing, px } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveCard } from '../../../core/ui/kit/responsive_card.tsx';
import {
  ResponsiveTextField,
  type TextInputType,
} from '../../../core/ui/kit/responsive_text_field.tsx';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { FieldValidator } from '../../../platform/ui/form.tsx';
import { Form, type FormKey } from '../../../platform/ui/form.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import {
  abbreviationPattern,
  productTitle,
  textOrNone,
} from '../services/business_profile_rules.ts';

/** The ten texts of the profile form. */
export class BusinessProfileFields {
  readonly name = new TextEditingController();
  readonly abbreviation = new TextEditingController();
  readonly ownerName = new TextEditingController();
  readonly phone = new TextEditingController();
  readonly email = new TextEditingController();
  readonly address = new TextEditingController();
  readonly village = new TextEditingController();
  readonly district = new TextEditingController();
  readonly city = new TextEditingController();
  readonly receiptFooter = new TextEditingController();

  /** Fills every field from the profile; blank where it holds none. */
  fill(profile: BusinessModel | null): void {
    // Assigning replaces whatever the field held, typed text included, and a null profile blanks
    // all ten.
    this.name.text = profile?.name ?? '';
    this.abbreviation.text = profile?.abbreviation ?? '';
    this.ownerName.text = profile?.ownerName ?? '';
    this.phone.text = profile?.phone ?? '';
    this.email.text = profile?.email ?? '';
    this.address.text = profile?.address ?? '';
    this.village.text = profile?.village ?? '';
    this.district.text = profile?.district ?? '';
    this.city.text = profile?.city ?? '';
    this.receiptFooter.text = profile?.receiptFooter ?? '';
  }

  /** The profile the fields describe; id, logo and creation time come from the loaded one. */
  build(loaded: BusinessModel | null): BusinessModel {
    // Taken once, so a profile without a creation time gets the same moment in both stamps.
    const now = DateTimeValue.now();
    // The form's texts are cleaned here and not while typing: ' Rental Maju ' becomes 'Rental
    // Maju' and ' maju ' becomes 'MAJU'. Phone, email, address and receipt note go through
    // textOrNone, so an emptied phone is stored as null; the remaining texts stay strings. Call it
    // after validation, as it checks nothing itself.
    return new BusinessModel({
      id: loaded?.id ?? null,
      name: this.name.text.trim(),
      abbreviation: this.abbreviation.text.trim().toUpperCase(),
      ownerName: this.ownerName.text.trim(),
      phone: textOrNone(this.phone.text),
      email: textOrNone(this.email.text),
      address: textOrNone(this.address.text),
      village: this.village.text.trim(),
      district: this.district.text.trim(),
      city: this.city.text.trim(),
      logo: loaded?.logo ?? null,
      receiptFooter: textOrNone(this.receiptFooter.text),
      createdAt: loaded?.createdAt ?? now,
      updatedAt: now,
    });
  }

  dispose(): void {
    // Walks all own properties and casts them, so this class may hold nothing but text
    // controllers; a property of another kind would have its dispose called too.
    for (const field of Object.values(this)) (field as TextEditingController).dispose();
  }
}

/**
 * Takes the message first and returns the validator, so one rule serves several fields. Text made
 * of blanks alone counts as empty, and null means the value passes.
 */
const required =
  (message: string): FieldValidator<string> =>
  (value) =>
    value.trim() === '' ? message : null;

/**
 * The built-in product name is refused even with blanks around it, because the trimmed text is
 * compared. The comparison is exact in case.
 */
function validateName(value: string): string | null {
  if (value.trim() === '') return 'Nama usaha wajib diisi';
  return value.trim() === productTitle ? 'Ganti nama bawaan dengan nama toko Anda' : null;
}

/**
 * Normalises just as build does, so the text that is tested is the text that is saved: ' maju ' is
 * tested as 'MAJU' and passes, while 'maju jaya' keeps its inner space and fails.
 */
function validateAbbreviation(value: string): string | null {
  const normalized = value.trim().toUpperCase();
  // Tested before the pattern, so that an empty field is told it is required and not that its
  // format is wrong.
  if (normalized === '') return 'Singkatan toko wajib diisi';
  return abbreviationPattern.test(normalized) ? null : 'Gunakan 2-8 huruf/angka tanpa spasi';
}

/**
 * The gap between fields is worked out from the current screen metrics, so spacing belongs here
 * and not on the single fields.
 */
function FormCard({ title, children }: { title: string; children: ReactNode }) {
  const metrics = useScreenMetrics();
  return (
    <ResponsiveCard>
      <Typography component="h2" sx={{ fontWeight: 700, marginBottom: px(12) }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(formFieldSpacing(metrics)) }}>
        {children}
      </Box>
    </ResponsiveCard>
  );
}

/**
 * Without a validator the form accepts any text, as it does for phone, email and the receipt note.
 * The " *" in a label is only text: a required field needs both the mark and a validator.
 */
interface FieldSpec {
  readonly controller: TextEditingController;
  readonly label: string;
  readonly hint: string;
  readonly validator?: FieldValidator<string>;
  readonly keyboardType?: TextInputType;
  readonly maxLines?: number;
}

/**
 * The label doubles as the React key, so labels must differ within one card. A field without
 * maxLines gets the 'next' keyboard action; the address with 2 lines and the receipt note with 3
 * pass none.
 */
function fieldsOf(specs: readonly FieldSpec[]) {
  return specs.map((spec) => (
    <ResponsiveTextField
      key={spec.label}
      controller={spec.controller}
      label={spec.label}
      hint={spec.hint}
      validator={spec.validator}
      keyboardType={spec.keyboardType}
      maxLines={spec.maxLines}
      textInputAction={spec.maxLines === undefined ? 'next' : undefined}
    />
  ));
}

/** The profile form: identity, contact and address, and the receipt note, checked on save. */
export function BusinessProfileForm({
  formKey,
  fields,
}: {
  /**
   * Must be the same key the screen calls validate on, as that call is what brings up the messages
   * of the fields below.
   */
  formKey: FormKey;
  fields: BusinessProfileFields;
}) {
  return (
    <Form formKey={formKey}>
      <FormCard title="Identitas Usaha">
        {fieldsOf([
          {
            controller: fields.name,
            label: 'Nama Usaha *',
            hint: 'Contoh: Vorden Rental',
            validator: validateName,
          },
          {
            controller: fields.abbreviation,
            label: 'Singkatan Toko *',
            hint: 'Contoh: VORDEN',
            validator: validateAbbreviation,
          },
          {
            controller: fields.ownerName,
            label: 'Nama Pemilik *',
            hint: 'Contoh: Vorden Owner',
            validator: required('Nama pemilik wajib diisi'),
          },
        ])}
      </FormCard>
      <FormCard title="Kontak & Alamat">
        {fieldsOf([
          {
            controller: fields.phone,
            label: 'Nomor Telepon',
            hint: 'Contoh: 081234567890',
            keyboardType: 'phone',
          },
          {
            controller: fields.email,
            label: 'Email',
            hint: 'Contoh: owner@vorden.id',
            keyboardType: 'email',
          },
          {
            controller: fields.address,
            label: 'Alamat / Jalan *',
            hint: 'Contoh: Jl. Vorden No. 20',
            validator: required('Alamat / jalan wajib diisi'),
            maxLines: 2,
          },
          {
            controller: fields.village,
            label: 'Kelurahan / Desa *',
            hint: 'Contoh: Vorden',
            validator: required('Kelurahan / desa wajib diisi'),
          },
          {
            controller: fields.district,
            label: 'Kecamatan *',
            hint: 'Contoh: Vorden',
            validator: required('Kecamatan wajib diisi'),
          },
          {
            controller: fields.city,
            label: 'Kota / Kabupaten *',
            hint: 'Contoh: Kota Vorden',
            validator: required('Kota / kabupaten wajib diisi'),
          },
        ])}
      </FormCard>
      <FormCard title="Catatan Struk & Invoice">
        {fieldsOf([
          {
            controller: fields.receiptFooter,
            label: 'Pesan di Bagian Bawah Struk',
            hint: 'Contoh: Terima kasih telah menggunakan layanan kami!',
            maxLines: 3,
          },
        ])}
      </FormCard>
    </Form>
  );
}
