import PushPinRounded from '@mui/icons-material/PushPinRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { noteDateLine } from '../../domain/notesList';

// Every palette colour is light: a coloured card keeps dark ink in either theme.
const _ink = { primary: '#1F1F23', secondary: '#45464F', muted: '#5C5E66', faint: '#75777F' };

type NoteCardProps = {
  note: AnyRecord;
  /** The font scale of the display choices. */
  scale: number;
  /** In the grid: more lines of text. */
  inGrid: boolean;
  onOpen: (note: AnyRecord) => void;
};

/** One note of the list: pin, title, date line and the start of its text, as plain text. */
export const NoteCard = memo(function NoteCard({ note, scale, inGrid, onOpen }: NoteCardProps) {
  const colors = useAppColors();
  const background = colorFromHex(typeof note.color === 'string' ? note.color : null);
  const ink = background === null ? { primary: colors.textPrimary, secondary: colors.textSecondary, muted: colors.textMuted, faint: colors.textFaint } : _ink;
  const title = textOf(note.title);
  const text = textOf(note.plainText);
  const lines = inGrid ? 8 : scale >= 1.4 ? 4 : 3;
  return (
    <Box component="li" aria-label={title || 'Sin título'} sx={{ listStyle: 'none' }}>
      <AppCard color={background ?? undefined} margin={inGrid ? '0 0 4px 0' : undefined} onClick={() => onOpen(note)}>
        <Box sx={{ display: 'flex', alignItems: 'center', color: ink.primary }}>
          {note.pinned === true && <PushPinRounded aria-label="Fijada" sx={{ fontSize: 14 * scale, color: ink.muted, mr: '6px' }} />}
          <Typography sx={{ fontSize: 15 * scale, fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere', color: 'inherit' }}>{title || 'Sin título'}</Typography>
        </Box>
        <Typography sx={{ mt: '2px', fontSize: 10 * scale, color: ink.faint }}>{noteDateLine(note)}</Typography>
        {text !== '' && (
          <Typography
            sx={{
              mt: '6px',
              fontSize: 13 * scale,
              lineHeight: 1.35,
              color: ink.secondary,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: lines,
              overflow: 'hidden',
            }}
          >
            {text}
          </Typography>
        )}
      </AppCard>
    </Box>
  );
});
