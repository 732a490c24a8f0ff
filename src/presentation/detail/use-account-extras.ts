import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '../../core/platform-context';
import { useVaultLock } from '../../core/vault/vault-lock';
import { useVaultStore } from '../../core/vault/vault-store-context';
import { TOTP_FIELD, namedFields, type StoredField } from '../../data/models/account-field';
import type { PasswordEntry } from '../../data/models/password-entry';
import { parseTotp, totpCodeAt, type TotpCode } from '../../data/models/totp';
import { useCopyToClipboard } from '../shared/use-copy-to-clipboard';

const CODE_COPY = {
  copied: 'Código copiado (Se limpiará en 30s)',
  failed: 'No se pudo copiar el código. Inténtalo de nuevo.',
};
const FIELD_COPY = {
  copied: 'Campo copiado (Se limpiará en 30s)',
  failed: 'No se pudo copiar el campo. Inténtalo de nuevo.',
};

/** The TOTP as the detail shows it: its code now, or why there is none. */
export type TotpView =
  | { status: 'none' }
  | { status: 'unreadable' }
  | { status: 'invalid' }
  | ({ status: 'code' } & TotpCode);

/**
 * The account's fields as stored, read for each version of the entry shown. Dropped while the
 * lock covers the vault, and read again when it opens.
 */
function useStoredFields(entry: PasswordEntry): StoredField[] | null {
  const vault = useVaultStore();
  const { onLockChange } = useVaultLock();
  const [read, setRead] = useState<{ of: PasswordEntry; fields: StoredField[] } | null>(null);
  const [locked, setLocked] = useState(false);
  useEffect(() => onLockChange(setLocked), [onLockChange]);
  useEffect(() => {
    if (locked) return;
    let shown = true;
    vault.fields(entry.id).then(
      (fields) => shown && setRead({ of: entry, fields }),
      () => shown && setRead({ of: entry, fields: [] }),
    );
    return () => {
      shown = false;
      setRead(null);
    };
  }, [entry, locked, vault]);
  return !locked && read?.of === entry ? read.fields : null;
}

/** The wall clock's time, read again at each turn of a second and when the page is shown. */
function useSecondTicks(running: boolean): number {
  const { codeClock } = usePlatform();
  const [now, setNow] = useState(() => (running ? codeClock.nowMs() : 0));
  useEffect(() => {
    if (!running) return;
    let cancel = () => {};
    const tick = () => {
      cancel();
      const at = codeClock.nowMs();
      setNow(at);
      cancel = codeClock.after(1000 - (at % 1000), tick);
    };
    tick();
    const unsubscribe = codeClock.onShown(tick);
    return () => {
      cancel();
      unsubscribe();
    };
  }, [codeClock, running]);
  return now;
}

/** The TOTP secret decrypted: null while it is read or when there is none. */
function useTotpUri(stored: StoredField[] | null): { uri: string | null; unreadable: boolean } {
  const vault = useVaultStore();
  const field = stored?.find((f) => f.name === TOTP_FIELD) ?? null;
  const [read, setRead] = useState<{ of: StoredField; uri: string | null } | null>(null);
  useEffect(() => {
    if (field === null) return;
    let shown = true;
    void vault.revealField(field).then((uri) => shown && setRead({ of: field, uri }));
    return () => {
      shown = false;
      setRead(null);
    };
  }, [field, vault]);
  if (field === null || read?.of !== field) return { uri: null, unreadable: false };
  return { uri: read.uri, unreadable: read.uri === null };
}

/** The detail's TOTP code and additional fields, each with its copy. */
export function useAccountExtras(entry: PasswordEntry) {
  const vault = useVaultStore();
  const stored = useStoredFields(entry);
  const { uri, unreadable } = useTotpUri(stored);
  const otp = uri === null ? null : parseTotp(uri);
  const now = useSecondTicks(otp !== null);
  const copyCode = useCopyToClipboard(CODE_COPY);
  const copyField = useCopyToClipboard(FIELD_COPY);

  let totp: TotpView = { status: 'none' };
  if (unreadable) totp = { status: 'unreadable' };
  else if (uri !== null)
    totp = otp === null ? { status: 'invalid' } : { status: 'code', ...totpCodeAt(otp, now) };

  const code = totp.status === 'code' ? totp.code : null;
  const copyTotp = useCallback(() => {
    if (code !== null) void copyCode(code);
  }, [code, copyCode]);
  const copy = useCallback(
    (field: StoredField) => {
      void vault.revealField(field).then((text) => {
        if (text !== null) void copyField(text);
      });
    },
    [copyField, vault],
  );

  return {
    totp,
    copyTotp,
    fields: stored === null ? [] : namedFields(stored),
    copyField: copy,
  };
}
