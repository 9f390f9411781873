/** Files the native host keeps on the device, as the image views can load them. */
export interface DeviceFiles {
  /** A URI an image view shows for the file at this absolute path. */
  imageUri(path: string): string;
}
