import type { DeviceFiles } from '@/platform/device-files';

/**
 * The simulated phone's storage for files the host writes (intruder photos). An image view
 * gets the file's bytes as a data URI, since a browser cannot open a path on the phone.
 */
export class SimulatedFiles implements DeviceFiles {
  private readonly files = new Map<string, string>();

  write(path: string, dataUri: string): void {
    this.files.set(path, dataUri);
  }

  remove(path: string): void {
    this.files.delete(path);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  imageUri(path: string): string {
    // A file that is gone shows as a broken image, as it would on the phone.
    return this.files.get(path) ?? `file://${encodeURI(path)}`;
  }
}
