// How a record kind of the console is edited and listed: one description per field, which the records
// screen turns into form controls and table cells.
import { money, pictureAddress } from '@/format';

/** `id` is a key typed as a number, 0 for none (null on the wire); a select's null choice is 0 on the form too. */
export type FieldKind = 'text' | 'textarea' | 'rich' | 'int' | 'id' | 'cents' | 'picture' | 'onOff' | 'select' | 'datetime';

export interface Field {
  key: string;
  label: string;
  kind: FieldKind;
  /** The choices of a select; a null value stands for "none" in a select that may be empty. */
  options?: { label: string; value: number | null }[];
  /** The select may be left empty (its null choice). */
  nullable?: boolean;
  /** Shown in the list as a column. */
  listed?: boolean;
  required?: boolean;
}

export type FieldValue = string | number | null;
export type RecordValues = Record<string, FieldValue>;

/**
 * The fields of a record kind whose input the contract describes as `I`: each field names a key of the input,
 * and the checker refuses the list while a key of the input has no field (a field the contract gained).
 */
export const fieldsOf = <I>() => <const F extends readonly (Field & { key: keyof I & string })[]>(
  fields: F & (Exclude<keyof I, F[number]['key']> extends never ? unknown : { missingFields: Exclude<keyof I, F[number]['key']> }),
): Field[] => [...fields];

/** The value a new record starts with in each field. */
export function blankValues(fields: readonly Field[]): RecordValues {
  const start: Record<FieldKind, FieldValue> = { text: '', textarea: '', rich: '', int: 0, id: null, cents: null, picture: '', onOff: 1, select: null, datetime: '' };
  return Object.fromEntries(fields.map((f) => [f.key, f.kind === 'select' ? f.options?.[0]?.value ?? null : start[f.kind]]));
}

/** The first field that keeps the record from being sent, in form order; null when it can go. */
export function missingField(fields: readonly Field[], values: RecordValues): Field | null {
  for (const f of fields) {
    const v = values[f.key];
    if (f.kind === 'cents' && (v === null || v === undefined)) return f;
    if (f.required && (v === '' || v === null || v === undefined)) return f;
  }
  return null;
}

/** The text of a field's value in a list cell. */
export function cellText(field: Field, value: FieldValue | undefined): string {
  if (value === null || value === undefined) return field.kind === 'select' ? (field.options?.find((o) => o.value === null)?.label ?? '—') : '—';
  switch (field.kind) {
    case 'cents': return typeof value === 'number' ? money(value) : String(value);
    case 'onOff': return value === 1 ? '启用' : '停用';
    case 'select': return field.options?.find((o) => o.value === value)?.label ?? String(value);
    case 'rich': return String(value).replace(/<[^>]*>/g, '').slice(0, 60);
    case 'picture': return pictureAddress(String(value));
    default: return String(value);
  }
}

/** A key or choice as its form control holds it: none is 0. */
export const formKey = (value: FieldValue | undefined): number => (typeof value === 'number' ? value : 0);

/** A key or choice as the wire takes it: 0 is none. */
export const wireKey = (value: number | null | undefined): number | null => (value ? value : null);
