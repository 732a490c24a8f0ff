import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';

/** The small capitals that name a card of the settings sheet. */
export function CardHeading({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      component="h3"
      variant="overline"
      sx={{ display: 'block', px: 2, pt: 1.5, color: 'text.secondary', fontWeight: 700 }}
    >
      {children}
    </Typography>
  );
}
