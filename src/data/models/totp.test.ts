/*
 * Takes TOTP secrets from text to digits and compares the results with known codes. A URI built by
 * the otpauth library goes through parseTotp, and its result goes to totpCodeAt with a fixed time,
 * so no test depends on the clock. Typed text goes through totpUriFrom, which gives the URI to
 * store or null. The tests share only constant seeds and can run in any order.
 */
import { Secret, TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { groupedCode, parseTotp, totpCodeAt, totpUriFrom } from './totp';

// The seeds of the reference implementation: 20, 32 and 64 ASCII bytes.
const SEEDS = {
  SHA1: '12345678901234567890',
  SHA256: '12345678901234567890123456789012',
  SHA512: '1234567890123456789012345678901234567890123456789012345678901234',
};
const uri = (algorithm: keyof typeof SEEDS, digits: number, period = 30) =>
  new TOTP({ secret: Secret.fromLatin1(SEEDS[algorithm]), algorithm, digits, period }).toString();

describe('TOTP codes', () => {
  // The test vectors of the TOTP reference: time in seconds, eight digits.
  it.each([
    [59, 'SHA1', '94287082'],
    [59, 'SHA256', '46119246'],
    [59, 'SHA512', '90693936'],
    [1111111109, 'SHA1', '07081804'],
    [1111111109, 'SHA256', '68084774'],
    [1111111109, 'SHA512', '25091201'],
    [1111111111, 'SHA1', '14050471'],
    [1111111111, 'SHA256', '67062674'],
    [1111111111, 'SHA512', '99943326'],
    [1234567890, 'SHA1', '89005924'],
    [1234567890, 'SHA256', '91819424'],
    [1234567890, 'SHA512', '93441116'],
    [2000000000, 'SHA1', '69279037'],
    [2000000000, 'SHA256', '90698825'],
    [2000000000, 'SHA512', '38618901'],
    [20000000000, 'SHA1', '65353130'],
    [20000000000, 'SHA256', '77737706'],
    [20000000000, 'SHA512', '47863826'],
  ] as const)('at %i s with %s gives %s, and its last six digits', (time, algorithm, code) => {
    const eight = parseTotp(uri(algorithm, 8));
    const six = parseTotp(uri(algorithm, 6));
    expect(eight && totpCodeAt(eight, time * 1000).code).toBe(code);
    // Both codes are one number cut to its last eight or six digits, so 94287082 must give 287082.
    expect(six && totpCodeAt(six, time * 1000).code).toBe(code.slice(2));
  });

  // Another period is another counter: the HOTP reference values of counters 0, 5 and 1.
  it.each([
    [60, 59, '755224', 1],
    [10, 59, '254676', 1],
    [45, 45, '287082', 45],
  ])('with a period of %i s, at %i s gives %s, %i s left', (period, time, code, left) => {
    const otp = parseTotp(uri('SHA1', 6, period));
    // The counter is time divided by period, rounded down: 59/60 is 0, 59/10 is 5, 45/45 is 1. At
    // 45 s a period has just begun, so all 45 seconds are left, not 0.
    expect(otp && totpCodeAt(otp, time * 1000)).toEqual({ code, secondsLeft: left, period });
  });

  it('takes a base32 secret, grouped and in lower case, as a URI of the defaults', () => {
    const stored = totpUriFrom(' gezd gnbv-gy3t qojq ', 'GitHub');
    expect(stored).toMatch(/^otpauth:\/\/totp\/GitHub\?/);
    const otp = stored === null ? null : parseTotp(stored);
    expect(otp && [otp.secret.base32, otp.algorithm, otp.digits, otp.period]).toEqual([
      'GEZDGNBVGY3TQOJQ',
      'SHA1',
      6,
      30,
    ]);
  });

  it('keeps an otpauth://totp URI as it was given', () => {
    const given =
      'otpauth://totp/Correo:ana?secret=JBSWY3DPEHPK3PXP&period=60&digits=8&algorithm=SHA256';
    // Only the outer white space goes; a URI rebuilt by the library could order or escape its
    // parameters differently.
    expect(totpUriFrom(`  ${given}\n`, 'x')).toBe(given);
  });

  it.each([
    ['', 'empty'],
    ['JBSWY3DPEHPK3PX1', 'a digit outside base32'],
    ['contraseña', 'letters outside base32'],
    ['otpauth://hotp/x?secret=JBSWY3DPEHPK3PXP&counter=1', 'a counter-based code'],
    ['otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&algorithm=MD5', 'an unknown algorithm'],
    ['otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=4', 'four digits'],
    ['otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=0', 'a period of 0'],
    ['otpauth://totp/x', 'no secret'],
    ['https://example.invalid/?secret=JBSWY3DPEHPK3PXP', 'another scheme'],
  ])('refuses %j (%s)', (input) => {
    // Text starting with otpauth: must pass parseTotp. The rest is read as base32, where the empty
    // text, the digit 1, the Ñ and the colon of https: fail the pattern.
    expect(totpUriFrom(input, 'x')).toBeNull();
  });

  it.each([
    ['123456', '123 456'],
    ['12345678', '123 456 78'],
    ['1234567', '123 456 7'],
  ])('groups %s as %s', (code, shown) => {
    // A space needs a digit after it, so 123456 gets none at its end.
    expect(groupedCode(code)).toBe(shown);
  });
});
