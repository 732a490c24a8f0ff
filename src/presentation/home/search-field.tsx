import { memo, useEffect, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput, { outlinedInputClasses } from '@mui/material/OutlinedInput';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  /** The text the field starts with; afterwards the field keeps its own. */
  initialQuery: string;
  /**
   * While the list is filtered by a text, the field shows the cross; while it shows every
   * entry, the hint. Both change in the render that shows the list, not with the typed
   * character, whose own frame then draws the character alone; and the field renders again
   * only when this flips.
   */
  clearable: boolean;
  onChange: (query: string) => void;
}

// The input has no form control around it (it has no label or helper text to hold): a form
// control re-renders the whole field when its text turns empty or filled.
const fieldStyle = {
  [`& .${outlinedInputClasses.input}`]: {
    // The magnifier keeps its own gap: the field's 16 px inner padding on that side as well
    // would cut the hint's last dot at 393 px wide.
    paddingLeft: 0,
    // The toolkit gives every input a short animation, to tell a form's label when the browser
    // autofills it; this field has no label to tell. The first key after a tap on the field
    // restyles the input, and an input with an animation takes longer to restyle.
    animationName: 'none',
  },
};

// React hears every event of its page through listeners on its root, and its round of them
// for one key (keydown, keypress, the text input, input and keyup, each in two phases) is a
// good part of the page's work before the character can be drawn. Nothing in the app listens
// to the search field's typing through React, so these events are answered in the document's
// capture phase, before they reach React's root, and go no further.
const TYPING_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'textInput',
  'beforeinput',
  'input',
  'change',
];

/** The field holds what is typed, as a text field does, and hands each change on. */
export const SearchField = memo(function SearchField({
  initialQuery,
  clearable,
  onChange,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // The text last handed on: a change event after an input event has nothing new to tell.
  const handedOn = useRef(initialQuery);
  useEffect(() => {
    const field = input.current;
    if (field === null) return;
    const handOn = () => {
      if (field.value === handedOn.current) return;
      handedOn.current = field.value;
      onChange(field.value);
    };
    // After a key, Chrome draws the page before it runs any other task, so a text typed on keys
    // is handed on at once and the list's render follows the character's frame. A text that
    // comes without a key (a letter held for its accents, the keyboard's suggestion, a paste)
    // gets no such turn: handed on at once, the list's render would run first and hold back the
    // frame that draws the text. It waits for that frame instead.
    let keyed = false;
    let frame: number | undefined;
    let task: number | undefined;
    const { ownerDocument } = field;
    const view = ownerDocument.defaultView;
    const listener = (event: Event) => {
      if (event.target !== field) return;
      event.stopPropagation();
      if (event.type === 'keydown') keyed = true;
      if (event.type !== 'input' && event.type !== 'change') return;
      if (keyed || event.type === 'change' || view === null) {
        keyed = false;
        handOn();
      } else if (frame === undefined && task === undefined) {
        frame = view.requestAnimationFrame(() => {
          frame = undefined;
          task = view.setTimeout(() => {
            task = undefined;
            handOn();
          });
        });
      }
    };
    for (const type of TYPING_EVENTS) ownerDocument.addEventListener(type, listener, true);
    return () => {
      if (frame !== undefined) view?.cancelAnimationFrame(frame);
      if (task !== undefined) view?.clearTimeout(task);
      for (const type of TYPING_EVENTS) ownerDocument.removeEventListener(type, listener, true);
    };
  }, [onChange]);
  // The cross goes with the filter it clears: the focus goes back to the field, not to the page.
  const clear = () => {
    if (input.current !== null) input.current.value = '';
    handedOn.current = '';
    onChange('');
    input.current?.focus();
  };
  return (
    <OutlinedInput
      fullWidth
      inputRef={input}
      defaultValue={initialQuery}
      sx={fieldStyle}
      // Chrome restyles a hint on every change of the text, even while the text hides it: the
      // field of a filtered list has none.
      placeholder={clearable ? undefined : 'Buscar cuentas o servicios...'}
      inputProps={{ 'aria-label': 'Buscar cuentas o servicios', enterKeyHint: 'search' }}
      startAdornment={
        <InputAdornment position="start">
          <SearchIcon sx={{ color: 'text.secondary' }} />
        </InputAdornment>
      }
      endAdornment={
        clearable && (
          <InputAdornment position="end">
            <IconButton aria-label="Borrar búsqueda" edge="end" onClick={clear}>
              <ClearIcon />
            </IconButton>
          </InputAdornment>
        )
      }
    />
  );
});
