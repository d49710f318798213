/** What `processHTLMElement` gives: where an internal link leads, or why nothing happened. */
export interface LinkResult {
  /** True when the link leads inside the app. */
  status: boolean;
  type: 'internal' | 'external';
  data: {
    /** Object id of a page link. */
    id: string | null;
    /** Path prefix of a page link, such as "/text/". */
    page: string | null;
    /** Whole path of a path link. */
    url: string | null;
    error_message: string | null;
  };
}

/** The record form of link parameters (menu entries and messages). */
export interface LinkParameters {
  type: string;
  href: string;
  title: string;
  system: string;
  body: string;
  subject: string;
  text: string;
}

export function emptyResult(): LinkResult {
  return { status: false, type: 'external', data: { id: null, page: null, url: null, error_message: null } };
}
