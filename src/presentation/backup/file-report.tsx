/*
 * Tells the user what reading an import file dropped or altered, as up to four alerts drawn from
 * one ReadReport. Each alert depends on its own part of the report, so a report with nothing to
 * tell draws nothing.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import type { LossKind, ReadReport } from '../../data/backup/read-report';
import { accounts, titleList } from './backup-texts';

/**
 * The Record type makes the compiler ask for a label for each LossKind, so a kind added in the
 * data layer does not build until it is named here.
 */
const LOSS_NAMES: Record<LossKind, string> = {
  attachments: 'Adjuntos',
  history: 'Historial de cambios',
  tags: 'Etiquetas',
  expiry: 'Fechas de caducidad',
  references: 'Referencias a otra entrada que no se encontraron (quedan como texto)',
};
// Enough titles to recognise the accounts; a long list ends in "y N más".
const TITLES_SHOWN = 10;

/**
 * Gives the verb alone, because accounts() already prints the number and its noun: 1 takes
 * "importará", 2 takes "importarán".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** What the file holds that will not come in, and how it was read: beside the preview's counts. */
export function FileReport({ report }: { report: ReadReport }) {
  // A loss with 12 titles reads "12 cuentas", then the first 10 titles and "y 2 más". recycled and
  // cleaned are plain counts, so their alerts name no account.
  const { losses, cleaned, recycled, guessedEncoding } = report;
  return (
    <>
      {guessedEncoding !== null && (
        <Alert severity="warning">
          El archivo no está en UTF-8: se ha leído como {guessedEncoding.name}. Comprueba que los
          nombres se ven bien: {titleList(guessedEncoding.firstTitles)}.
        </Alert>
      )}
      {losses.length > 0 && (
        <Alert severity="warning" aria-label="Lo que no se importará">
          <AlertTitle>No se importará:</AlertTitle>
          <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
            {losses.map(({ kind, titles }) => (
              <li key={kind}>
                {LOSS_NAMES[kind]}: {accounts(titles.length)} ({titleList(titles, TITLES_SHOWN)}).
              </li>
            ))}
          </Box>
        </Alert>
      )}
      {recycled > 0 && (
        <Alert severity="info">
          {accounts(recycled)} de la papelera de reciclaje no se{' '}
          {plural(recycled, 'importará', 'importarán')}.
        </Alert>
      )}
      {cleaned > 0 && (
        <Alert severity="info">
          En {accounts(cleaned)} se quitarán caracteres de control que un archivo KeePass no admite.
        </Alert>
      )}
    </>
  );
}
