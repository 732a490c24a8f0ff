import { useId, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ImportPlan } from '../../data/backup/import-plan';
import { AppColors } from '../../core/theme/app-theme';
import { planChanges, planLines, planSummary, type PlanLine } from './import-plan-lines';

// Enough to recognise what an import does; the rest is one tap away, so that a file of ten
// thousand new accounts does not draw ten thousand rows before the user asks for them.
const TITLES_SHOWN = 20;

function TitleList({ line }: { line: PlanLine & { titles: readonly string[] } }) {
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
          Ver Todas ({line.titles.length.toLocaleString('es-ES')})
        </Button>
      )}
    </Box>
  );
}

/** What the import will add, update and delete, by title, and what it leaves as it is. */
export function PlanPreview({ plan }: { plan: ImportPlan }) {
  const listed = planLines(plan).filter(
    (line): line is PlanLine & { titles: readonly string[] } => line.titles !== undefined,
  );
  return (
    <>
      <Alert severity={planChanges(plan) > 0 ? 'info' : 'warning'} role="status">
        {planSummary(plan)}
      </Alert>
      {listed.map((line) => (
        <TitleList key={line.heading} line={line} />
      ))}
    </>
  );
}
