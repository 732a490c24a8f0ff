// Placeholder until the home screen lands.
export function PasswordsHomeScreen() {
  return null;
}
