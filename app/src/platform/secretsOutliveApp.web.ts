/** A browser clears the sealed token together with the rest of the site's data. */
export const SECRETS_MAY_OUTLIVE_APP = false;
