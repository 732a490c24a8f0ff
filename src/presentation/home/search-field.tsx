import { memo, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput, { outlinedInputClasses } from '@mui/material/OutlinedInput';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { useFirstFrameDrawn } from './use-first-frame-drawn';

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

// The cross is built with the field, hidden while there is nothing to clear: the first search
// then only shows it, with no styles of the toolkit's to add to the page, which would have the
// browser restyle the whole screen in the frame that draws the filtered list. An empty field
// builds it in the task after its first frame, so that it adds nothing to the frame of the
// unlock either.
const hiddenCross = { display: 'none' } as const;

/** The field holds what is typed, as a text field does, and hands each change on. */
export const SearchField = memo(function SearchField({
  initialQuery,
  clearable,
  onChange,
}: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Each tap on the cross leaves a new one in its place, hidden: the ripple of the tap goes with
  // the old one, and does not play again when the next search shows the cross.
  const [crossTaps, setCrossTaps] = useState(0);
  const crossBuilt = useFirstFrameDrawn(input) || clearable;
  // The cross goes with the filter it clears: the focus goes back to the field, not to the page.
  const clear = () => {
    setCrossTaps((taps) => taps + 1);
    if (input.current !== null) input.current.value = '';
    onChange('');
    input.current?.focus();
  };
  return (
    <OutlinedInput
      fullWidth
      inputRef={input}
      defaultValue={initialQuery}
      onChange={(event) => onChange(event.target.value)}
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
        crossBuilt && (
          <InputAdornment position="end" style={clearable ? undefined : hiddenCross}>
            <IconButton key={crossTaps} aria-label="Borrar búsqueda" edge="end" onClick={clear}>
              <ClearIcon />
            </IconButton>
          </InputAdornment>
        )
      }
    />
  );
});
