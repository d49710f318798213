/** The location every suggestion is addressed to, whatever the route's id. */
export const FEEDBACK_LOCATION = 64581;
