import type { NewPinProblem } from '../../data/services/master-pin-change';

/** What the screen says about a new PIN that cannot be stored: the same on every screen. */
export const NEW_PIN_PROBLEM_TEXT: Record<NewPinProblem, string> = {
  not_four_digits: 'El PIN debe ser de 4 dígitos numéricos.',
  mismatch: 'Los PINs no coinciden. Intenta de nuevo.',
};

export const WRONG_PIN_TEXT = 'PIN incorrecto. Intenta de nuevo.';
