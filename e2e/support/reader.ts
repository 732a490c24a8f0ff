/*
 * Gives a page a virtual WebAuthn authenticator over CDP and reads back the credentials it holds.
 * addReader returns the session together with the id, because credentials needs both to ask about
 * that same authenticator.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Reader {
  cdp: CDPSession;
  authenticatorId: string;
}

/** A fingerprint reader that accepts at once, as a phone's platform authenticator would. */
export async function addReader(page: Page): Promise<Reader> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled first, or adding an authenticator is refused.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

export async function credentials({ cdp, authenticatorId }: Reader) {
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
}
