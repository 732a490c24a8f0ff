// Placeholder until the lock screen lands.
export function LockScreen() {
  return null;
}
