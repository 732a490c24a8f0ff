// Time-based one-time codes (RFC 6238) from an account's TOTP secret, through otpauth.
import { Secret, TOTP, URI } from 'otpauth';

/** Why a typed TOTP secret was refused; the texts are the form's. */
export const TOTP_INVALID =
  'El código de verificación no es válido: pega la clave en base32 (letras A-Z y cifras 2-7) o un enlace otpauth://totp/….';

const ALGORITHMS = new Set(['SHA1', 'SHA256', 'SHA512']);
const MIN_DIGITS = 6;
const MAX_DIGITS = 8;
// Spaces and hyphens often group a secret shown for typing; padding is optional.
const BASE32 = /^[A-Z2-7]+=*$/;

/** The TOTP of a stored URI, or null when it is none (an HOTP, a damaged text). */
export function parseTotp(uri: string): TOTP | null {
  try {
    const otp = URI.parse(uri.trim());
    if (!(otp instanceof TOTP)) return null;
    if (!ALGORITHMS.has(otp.algorithm)) return null;
    if (otp.digits < MIN_DIGITS || otp.digits > MAX_DIGITS) return null;
    if (!Number.isInteger(otp.period) || otp.period < 1) return null;
    if (otp.secret.bytes.length === 0) return null;
    return otp;
  } catch {
    return null;
  }
}

/**
 * The URI to store for what was typed in the form: an otpauth://totp/ URI as it is, or a
 * base32 secret as a URI of the defaults (SHA-1, 6 digits, 30 s) labelled with the account's
 * title. Null when it is neither.
 */
export function totpUriFrom(input: string, label: string): string | null {
  const text = input.trim();
  if (/^otpauth:/i.test(text)) return parseTotp(text) === null ? null : text;
  const secret = text.replace(/[\s-]/g, '').toUpperCase();
  if (!BASE32.test(secret)) return null;
  try {
    const otp = new TOTP({ label: label.trim() || 'Keyloft', secret: Secret.fromBase32(secret) });
    return parseTotp(otp.toString()) === null ? null : otp.toString();
  } catch {
    return null;
  }
}

export interface TotpCode {
  /** The digits, as the service expects them typed. */
  code: string;
  /** Whole seconds until the next code, 1 to the period. */
  secondsLeft: number;
  period: number;
}

/** The code at `timestamp` (ms since the epoch). */
export function totpCodeAt(otp: TOTP, timestamp: number): TotpCode {
  return {
    code: otp.generate({ timestamp }),
    secondsLeft: Math.ceil(otp.remaining({ timestamp }) / 1000),
    period: otp.period,
  };
}

/** The digits in groups of three, for reading at a glance: "123 456", "123 456 78". */
export const groupedCode = (code: string): string => code.replace(/(\d{3})(?=\d)/g, '$1 ');
