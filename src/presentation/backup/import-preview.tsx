import { useId, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/app-theme';
import { esNumber } from './backup-texts';
import type { PlanPreviewText } from './import-plan-lines';

// Enough to recognise what an import does; the rest is one tap away, so that a file of ten
// thousand new accounts does not draw ten thousand rows before the user asks for them.
const TITLES_SHOWN = 20;

function TitleList({ line }: { line: PlanPreviewText['listed'][number] }) {
  const [all, setAll] = useState(false);
  const headingId = useId();
  const shown = all ? line.titles : line.titles.slice(0, TITLES_SHOWN);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} sx={{ fontWeight: 700, color: AppColors.accent }}>
        {line.heading}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 3, overflowWrap: 'anywhere' }}>
        {shown.map((title, index) => (
          <li key={index}>{title}</li>
        ))}
      </Box>
      {shown.length < line.titles.length && (
        <Button color="inherit" size="small" onClick={() => setAll(true)}>
          Ver Todas ({esNumber(line.titles.length)})
        </Button>
      )}
    </Box>
  );
}

/** What the import will add, update and delete, by title, and what it leaves as it is. */
export function PlanPreview({ text }: { text: PlanPreviewText }) {
  return (
    <>
      <Alert severity={text.changes > 0 ? 'info' : 'warning'} role="status">
        {text.summary}
      </Alert>
      {text.listed.map((line) => (
        <TitleList key={line.heading} line={line} />
      ))}
    </>
  );
}
