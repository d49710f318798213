/** The profile fields that the screens read; the backend may send more. */
export interface ProfileFields {
  firstname?: string;
  lastname?: string;
  title?: string;
  department?: string;
  mobile?: string;
  /** A picture address, or a JSON text of a record with `url`. */
  image?: string;
  [field: string]: unknown;
}

/** One entry of the contact list, as the backend sends it, with `fullname` set on arrival. */
export interface Contact {
  id: number;
  cls_id?: number;
  fields: ProfileFields & { fullname: string };
  AppUser?: { id?: number; email?: string | null } | null;
  [extra: string]: unknown;
}

/** The user's own profile object inside the store's user record. */
export interface ProfileObject {
  id: number;
  cls_id?: number;
  fields: ProfileFields;
  [extra: string]: unknown;
}

/** The five text fields of the editor, in the order of the form and of the request body. */
export const PROFILE_TEXT_FIELDS = ['firstname', 'lastname', 'mobile', 'title', 'department'] as const;
export type ProfileTextField = (typeof PROFILE_TEXT_FIELDS)[number];
export type ProfileTextValues = Record<ProfileTextField, string>;

/** The profile update request's body. */
export interface ProfileUpdateBody {
  object_instance: {
    class_definition_id: number;
    fields: ProfileTextValues & { image?: string };
  };
}

/** The answer of the profile update. */
export interface ProfileUpdateAnswer {
  objectInstance?: { fields_as_jsonb?: ProfileFields | null; [extra: string]: unknown } | null;
}

export const PROFILE_PLACEHOLDER = '/assets/imgs/profilePlaceholder.png';
