/** The earliest or latest value a date picker offers: `number` units of `text`, or a time for "time". */
export interface PickerBound {
  number?: number;
  text?: string;
}

export interface SelectOption {
  value: number | string;
  label: string;
}

/** A field's settings (`componentOptions`); each kind reads the keys it knows. */
export interface FieldOptions {
  title?: string;
  subTitle?: string;
  required?: boolean;
  textPlaceholder?: string;
  inputType?: string;
  first?: PickerBound;
  last?: PickerBound;
  cancelText?: string;
  doneText?: string;
  labelTrue?: string;
  labelFalse?: string;
  allowEmptySelection?: boolean;
  forceTextIfFalse?: boolean;
  rows?: number;
  multiple?: boolean;
  labelOkText?: string;
  labelCancelText?: string;
  selectOptions?: SelectOption[];
  /** "html" descriptors: their HTML text. */
  content?: string;
  imageCover?: boolean;
  instantUpload?: boolean;
}

/** One field of a form, as the editors describe it. */
export interface FieldDescriptor {
  component?: string;
  value?: unknown;
  textValue?: string | null;
  componentOptions?: FieldOptions | null;
  title?: string;
  subTitle?: string;
  bannerImage?: string | null;
  required?: boolean;
}

export interface FormPage {
  title: string;
  elements: FieldDescriptor[];
}

/** A form ("schema"): pages of field descriptors. */
export interface FormDescriptor {
  pages: FormPage[];
}

/** The error record a field's validator gives; none when the field is valid. */
export interface FieldError {
  custom: string;
}

/** A calendar event as the backend gives it. */
export interface EventRecord {
  id?: number | string;
  datetime_key1?: string | null;
  ObjectInstance?: {
    fields_as_jsonb?: { title?: unknown; content?: unknown; location?: unknown; [field: string]: unknown } | null;
    [extra: string]: unknown;
  } | null;
  data?: { allowSignups?: unknown; [key: string]: unknown } | null;
  [extra: string]: unknown;
}

/** An event as the calendar screens show it. */
export interface CalendarEvent {
  id: string;
  /** When it takes place, as the backend wrote it; '' when the event has no date. */
  datetime: string;
  title: string;
  content: string;
  /** The id of the location object; null when the event names none. */
  location: number | string | null;
  allowSignups: boolean;
}

/** A calendar answer, fresh or the one kept from the last time. */
export interface CalendarAnswer<T> {
  value: T;
  /** The backend could not be asked: this is the answer kept on the device. */
  saved: boolean;
}

/** One event the user has signed up for ("signups" on the device). */
export interface SignupRecord {
  id: string;
  /** When the user sent the sign-up: local time with its UTC offset. */
  date: string;
}

/** The sign-up form's fields, in display order. */
export const SIGNUP_FIELDS = ['name', 'birth_date', 'email', 'mobile', 'parents', 'school', 'comments'] as const;

export type SignupFields = Record<(typeof SIGNUP_FIELDS)[number], string>;

/** The details the sign-up form stores ("schemaUserData"); the suggestion box may leave only three of them. */
export type UserDetails = Partial<SignupFields>;

/** The suggestion box's fields that go to the backend. */
export interface SuggestionFields {
  name: string;
  email: string;
  mobile: string;
  school: string;
  location: number;
  comments: string;
}

/**
 * The longest texts the reference backend takes, so that the inputs stop there instead of
 * the backend refusing the whole send.
 */
export const TEXT_LIMITS = { line: 300, comments: 5000 } as const;
