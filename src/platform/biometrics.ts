/** The biometric-authentication facility: what the phone can check before an app opens. */
export interface BiometricFacility {
  /** Whether a biometric (fingerprint, face) can be checked on this phone now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the phone supports device authentication at all: a biometric or a screen lock. */
  isDeviceSupported(): Promise<boolean>;
}
