/**
 * A card as drawn with one-line fields, its row's gap included (133.02 px, rounded as the
 * virtualizer rounds what it measures); a long revealed password is measured as it wraps.
 * A measured card that differs from the estimate makes the virtualizer place again the
 * entries after it, ten thousand of them for the first cards after unlock.
 */
export const CARD_ESTIMATE_PX = 133;
