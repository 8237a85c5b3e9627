/*
 * Two presentational sheets for the spending report: one lists the movements behind a group, the
 * other asks for a name to save a report under. Neither fetches or stores anything. The data
 * arrives ready in props, and what the user decides leaves through callbacks, so the caller does
 * the actual following, analysing or saving.
 */
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { textOf } from '../../domain/recordValues';
import type { DrillDown } from '../../domain/spendingReport';

/** The movements of one group of the spending report, with the tag's actions. */
export function SpendingDrillDownSheet(props: { drill: DrillDown; onAnalysis: (tag: string) => void; onFollow: (tag: string) => void }) {
  const colors = useAppColors();
  // The tag actions appear only when the tag is not null. The empty-string fallback inside their
  // handlers satisfies the type checker, which does not carry that test into a callback; the
  // handlers never pass it on.
  const { drill } = props;
  // The total shown is the group's own figure, not a sum of the rows. A row is keyed by its id, or
  // by its position when the id is blank. Its title is the first non-empty one of merchant,
  // description and the word 'Movimiento', so no row is left untitled.
  return (
    <Box sx={{ p: '16px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
        <Typography sx={{ fontWeight: 800 }}>{drill.name}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatMoney(drill.total)}</Typography>
      </Box>
      {drill.tag !== null && (
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Chip size="small" icon={<InsightsRounded />} label={`Análisis de #${drill.tag}`} onClick={() => props.onAnalysis(drill.tag ?? '')} />
          <Chip size="small" icon={<VisibilityOutlined />} label="Vigilar" onClick={() => props.onFollow(drill.tag ?? '')} />
        </Box>
      )}
      {drill.movements.length > 0 ? (
        <Box component="ul" aria-label="Movimientos del grupo" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: '55vh', overflowY: 'auto' }}>
          {drill.movements.map((tx, index) => (
            <Box component="li" key={textOf(tx.id) || index}>
              {index > 0 && <Divider />}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontSize: 14 }}>
                    {textOf(tx.merchant) || textOf(tx.description) || 'Movimiento'}
                  </Typography>
                  <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{formatDate(tx.occurredAt)}</Typography>
                </Box>
                <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{formatMoney(toNum(tx.amount))}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      ) : (
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: colors.textMuted, py: '12px' }}>
          Los movimientos se sincronizan — si acabas de crearlos, aparecerán al refrescar.
        </Typography>
      )}
    </Box>
  );
}

/** Asks for the saved report's name; closes with it trimmed (nothing when blank). */
export function SaveReportSheet({ onSave }: { onSave: (name?: string) => void }) {
  const [name, setName] = useState('');
  // Both the button and the submit handler use this value, so they agree on what counts as blank:
  // three spaces disable saving, and '  Casa ' is passed on as 'Casa'. The field itself keeps the
  // raw text, so spaces can be typed between words, and the 80-character limit applies to that raw
  // text.
  const trimmed = name.trim();
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        // Using a form also lets the Enter key save.
        event.preventDefault();
        onSave(trimmed === '' ? undefined : trimmed);
      }}
      sx={{ p: '16px 20px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>Guardar reporte</Typography>
      <TextField
        autoFocus
        label="Nombre"
        placeholder="Ej. Gastos familia — este mes"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 80 } }}
      />
      <Button type="submit" variant="contained" startIcon={<BookmarkBorderRounded />} disabled={trimmed === ''}>
        Guardar
      </Button>
    </Box>
  );
}
