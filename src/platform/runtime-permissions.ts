/**
 * Runtime permissions the user grants while the app runs. A group stands for the Android
 * permissions a feature needs together ("sms": receiving and sending SMS); location comes in two
 * steps, while in use and then all the time, as Android asks for them.
 */
export type PermissionGroup = 'sms' | 'camera' | 'locationWhenInUse' | 'locationAlways';

/**
 * `permanentlyDenied`: the system no longer asks ("don't ask again"); only the app's settings
 * page can grant it then.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface RuntimePermissions {
  status(group: PermissionGroup): Promise<PermissionStatus>;
  /** Asks the user (when the system still may) and answers the new status. */
  request(group: PermissionGroup): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings. */
  openAppSettings(): Promise<void>;
}
