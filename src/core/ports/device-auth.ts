/** The device's biometric or screen-lock check. */
export interface DeviceAuth {
  /** Whether biometric hardware usable by the app is there. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports any biometric or device-credential check. */
  isDeviceSupported(): Promise<boolean>;
  /** One check. True when the user was authenticated; false or a rejection otherwise. */
  authenticate(reason: string): Promise<boolean>;
}
