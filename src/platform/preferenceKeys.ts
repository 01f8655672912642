// Every key the app keeps in the preferences store, with the type of its value. Reads and
// writes name a key from here and get its type checked.

export interface PreferenceValues {
  /** Written true at sign-in; nothing reads it. */
  is_logged_in: boolean;
  /** The signed-in user name, written at sign-in; nothing reads it. */
  username: string;
  /** Always written true by the notifications screen; the home screen's unread marker reads it. */
  notifications_read: boolean;
  /** The first notification's id: a safe integer, or a larger one as its decimal digits. */
  last_read_notif_id: number | `${bigint}`;
  /** Written 3 when the notifications could not be had; nothing reads it. */
  last_read_notif_count: number;
}

export type PreferenceKey = keyof PreferenceValues;

/** How a value is stored: a JSON boolean, bare decimal digits or a JSON string. */
export type StoredAs<V> = [V] extends [boolean]
  ? 'bool'
  : [V] extends [number | `${bigint}`]
    ? 'int'
    : [V] extends [string]
      ? 'text'
      : never;

export const preferenceKinds: { readonly [K in PreferenceKey]: StoredAs<PreferenceValues[K]> } = {
  is_logged_in: 'bool',
  username: 'text',
  notifications_read: 'bool',
  last_read_notif_id: 'int',
  last_read_notif_count: 'int',
};

/** The keys whose values the store can read back (booleans). */
export type BoolPreferenceKey = { [K in PreferenceKey]: StoredAs<PreferenceValues[K]> extends 'bool' ? K : never }[PreferenceKey];
