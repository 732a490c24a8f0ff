/** The version this build reports to the update service and shows to the user. */
export const kAppVersion = '1.0.0';
export const kVersionCode = 1;
