/**
 * Whether the secure store may still hold what an earlier installation of the app put there: the iOS
 * keychain keeps its items through an uninstall (Android's store goes with the app; the check costs little).
 */
export const SECRETS_MAY_OUTLIVE_APP = true;
