// Direction controls are invisible and reorder what follows them: "paypal\u202Egnp.exe" draws
// as "paypalexe.png". These are Unicode's Bidi_Control characters: the Arabic letter mark, the
// left-to-right and right-to-left marks, the embeddings and overrides (U+202A to U+202E) and
// the isolates (U+2066 to U+2069).
const DIRECTION_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

const visibleMark = (control: string): string =>
  `[U+${control.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`;

/** The text with each direction control drawn as its code point, so it reorders nothing. */
export function markDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROL, visibleMark);
}

/**
 * One field of an account as it is drawn: isolated from its neighbours, so that its own
 * direction cannot reorder the next field or the words around it, and with its direction
 * controls shown as what they are. Only the drawing changes: a copy takes the stored text.
 */
export function FieldText({ text }: { text: string }) {
  return <bdi>{markDirectionControls(text)}</bdi>;
}
