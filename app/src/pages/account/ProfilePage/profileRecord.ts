import { textForm, type JsonObject, type JsonValue } from './orderedJson';

export const NO_PHONE = 'Not provided';
export const NO_ATTRIBUTES = 'No additional information available.';

/** The lines the profile page shows for a profile record. */
export interface ProfileView {
  name: string;
  about: string;
  email: string;
  phone: string;
  isSuperuser: boolean;
}

function isEmpty(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return value instanceof Map && value.size === 0;
}

export function profileView(record: JsonObject): ProfileView {
  // A missing key reads as null, as the words on the page show.
  const text = (key: string) => textForm(record.get(key) ?? null);
  const phone = record.get('phone');
  const attributes = record.get('attributes');
  return {
    name: `${text('first_name')} ${text('last_name')}`,
    about: isEmpty(attributes) ? NO_ATTRIBUTES : text('attributes'),
    email: text('email'),
    phone: phone === undefined || phone === null || phone === '' ? NO_PHONE : text('phone'),
    isSuperuser: record.get('is_superuser') === true,
  };
}
