// What the import preview and its result say of a plan: one sentence per kind of change, with
// the titles it concerns, and the one line of the result.
import type { ImportPlan } from '../../data/backup/import-plan';
import { TOTP_FIELD } from '../../data/models/account-field';
import { accounts, esNumber } from './backup-texts';

export interface PlanLine {
  text: string;
  /** The short heading of the list of titles, for the kinds that name their accounts. */
  heading?: string;
  titles?: readonly string[];
}

const one = (n: number, singular: string, plural: string) => (n === 1 ? singular : plural);

/** What comes in beside the accounts written: their TOTP codes and additional fields. */
function fieldCounts(plan: ImportPlan) {
  let totp = 0;
  let fields = 0;
  let withFields = 0;
  for (const written of [plan.toAdd, plan.toUpdate]) {
    for (const entry of written) {
      const list = plan.fields.get(entry.id);
      if (list === undefined) continue;
      const named = list.reduce((n, field) => (field.name === TOTP_FIELD ? n : n + 1), 0);
      if (named < list.length) totp++;
      fields += named;
      if (named > 0) withFields++;
    }
  }
  return { totp, fields, withFields };
}

/** Each sentence in the order the preview gives them; kinds with nothing in them are left out. */
function planLines(plan: ImportPlan): PlanLine[] {
  const came = fieldCounts(plan);
  const lines: (PlanLine | false)[] = [
    plan.toAdd.length > 0 && {
      text: `Se ${one(plan.toAdd.length, 'añadirá', 'añadirán')} ${accounts(plan.toAdd.length)}.`,
      heading: 'Nuevas',
      titles: plan.toAdd.map((entry) => entry.title),
    },
    plan.toUpdate.length > 0 && {
      text: `Se ${one(plan.toUpdate.length, 'actualizará', 'actualizarán')} ${accounts(plan.toUpdate.length)} con la versión más reciente del archivo.`,
      heading: 'Actualizadas',
      titles: plan.toUpdate.map((entry) => entry.title),
    },
    came.totp > 0 && {
      text: `${accounts(came.totp)} ${one(came.totp, 'trae', 'traen')} su código de verificación (TOTP).`,
    },
    came.fields > 0 && {
      text: `${one(came.fields, 'Llega', 'Llegan')} ${esNumber(came.fields)} ${one(came.fields, 'campo adicional', 'campos adicionales')} en ${accounts(came.withFields)}.`,
    },
    plan.toDelete.length > 0 && {
      text: `Se ${one(plan.toDelete.length, 'eliminará', 'eliminarán')} ${accounts(plan.toDelete.length)} que se ${one(plan.toDelete.length, 'borró', 'borraron')} en la otra copia.`,
      heading: 'Eliminadas',
      titles: plan.toDelete.map((deletion) => deletion.title),
    },
    plan.conflicts.length > 0 && {
      text: one(
        plan.conflicts.length,
        '1 cuenta cambió en las dos copias en el mismo segundo: se conservan las dos versiones, y la del archivo se añade como cuenta nueva.',
        `${accounts(plan.conflicts.length)} cambiaron en las dos copias en el mismo segundo: se conservan las dos versiones de cada una, y las del archivo se añaden como cuentas nuevas.`,
      ),
      heading: 'En conflicto',
      titles: plan.conflicts,
    },
    plan.copies.length > 0 && {
      text: one(
        plan.copies.length,
        '1 cuenta del archivo tiene la misma identidad que otra del archivo pero es distinta (por ejemplo, un duplicado de KeePassXC): se añadirá como cuenta aparte.',
        `${accounts(plan.copies.length)} del archivo tienen la misma identidad que otra del archivo pero son distintas (por ejemplo, duplicados de KeePassXC): se añadirán como cuentas aparte.`,
      ),
      heading: 'Duplicadas en el archivo',
      titles: plan.copies,
    },
    plan.newerInVault.length > 0 && {
      text: `${accounts(plan.newerInVault.length)} se ${one(plan.newerInVault.length, 'queda como está', 'quedan como están')} porque la versión de la bóveda es más reciente.`,
      heading: 'Más recientes en la bóveda',
      titles: plan.newerInVault,
    },
    plan.stayDeleted.length > 0 && {
      text: `${accounts(plan.stayDeleted.length)} que borraste en esta bóveda después de su último cambio no se ${one(plan.stayDeleted.length, 'recuperará', 'recuperarán')}.`,
      heading: 'Siguen borradas',
      titles: plan.stayDeleted,
    },
    plan.unchanged > 0 && {
      text: `${accounts(plan.unchanged)} ${one(plan.unchanged, 'es igual', 'son iguales')} en el archivo y en la bóveda.`,
    },
    plan.alreadyInVault > 0 && {
      text: `${accounts(plan.alreadyInVault)} ya ${one(plan.alreadyInVault, 'está', 'están')} en la bóveda y se ${one(plan.alreadyInVault, 'omitirá', 'omitirán')}.`,
    },
    plan.repeatedInFile > 0 && {
      text: `${accounts(plan.repeatedInFile)} ${one(plan.repeatedInFile, 'está repetida', 'están repetidas')} en el archivo y se ${one(plan.repeatedInFile, 'omitirá', 'omitirán')}.`,
    },
  ];
  return lines.filter((line): line is PlanLine => line !== false);
}

/** How many rows the import writes: what it adds, updates and deletes. */
const planChanges = (plan: ImportPlan): number =>
  plan.toAdd.length + plan.toUpdate.length + plan.toDelete.length;

/** The confirm button: an import that only adds says how many accounts; else how many changes. */
function confirmLabel(plan: ImportPlan, changes: number): string {
  if (changes === plan.toAdd.length) return `Importar ${accounts(changes)}`;
  return `Aplicar ${esNumber(changes)} ${one(changes, 'cambio', 'cambios')}`;
}

/** All the preview says of a plan, worked out once when the plan is made, not at each render. */
export interface PlanPreviewText {
  /** How many rows the import writes; none leaves nothing to confirm. */
  changes: number;
  /** The one summary: its sentences, or that nothing would change. */
  summary: string;
  /** The kinds that name their accounts, with their titles. */
  listed: (PlanLine & { heading: string; titles: readonly string[] })[];
  /** The confirm button: an import that only adds says how many accounts; else how many changes. */
  confirm: string;
}

export function planPreviewText(plan: ImportPlan): PlanPreviewText {
  const lines = planLines(plan);
  const changes = planChanges(plan);
  const sentences = lines.map((line) => line.text);
  if (changes === 0) sentences.unshift('No hay cambios que importar.');
  return {
    changes,
    summary: sentences.join(' '),
    listed: lines.filter(
      (line): line is PlanPreviewText['listed'][number] => line.titles !== undefined,
    ),
    confirm: confirmLabel(plan, changes),
  };
}

/** The result's one line, with what was added, updated and deleted. */
export function resultLine(done: { added: number; updated: number; deleted: number }): string {
  const { added, updated, deleted } = done;
  if (updated === 0 && deleted === 0) {
    return added === 1 ? 'Se importó 1 cuenta.' : `Se importaron ${accounts(added)}.`;
  }
  const parts = [
    [added, 'añadida', 'añadidas'],
    [updated, 'actualizada', 'actualizadas'],
    [deleted, 'eliminada', 'eliminadas'],
  ] as const;
  const said = parts
    .filter(([n]) => n > 0)
    .map(([n, singular, plural], index) =>
      index === 0
        ? `${accounts(n)} ${one(n, singular, plural)}`
        : `${esNumber(n)} ${one(n, singular, plural)}`,
    );
  const list = said.length === 1 ? said[0] : `${said.slice(0, -1).join(', ')} y ${said.at(-1)}`;
  return `Se importaron los cambios: ${list}.`;
}
