/** The application version, shown in the status row and the layer menu and compared by the update check. */
export const appVersion: string = __APP_VERSION__;
