import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { FieldText, markDirectionControls } from '../shared/field-text';

// Every field's text may be long: it wraps and can be selected, never cut off.
export const fullText = {
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-wrap',
  userSelect: 'text',
} as const;

/**
 * One named value of the detail, with its buttons at the end. A name the user gave
 * (`userLabel`) is drawn as a field's text is, isolated and with its direction controls shown.
 */
export function Row({
  label,
  children,
  end,
  userLabel = false,
}: {
  label: string;
  children: ReactNode;
  end?: ReactNode;
  userLabel?: boolean;
}) {
  return (
    <Box
      component="section"
      aria-label={userLabel ? markDirectionControls(label) : label}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {userLabel ? <FieldText text={label} /> : label}
        </Typography>
        {children}
      </Box>
      {end}
    </Box>
  );
}
