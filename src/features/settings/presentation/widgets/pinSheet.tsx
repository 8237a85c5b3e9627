/*
 * Collects a short masked number in a sheet and hands it back through a promise. The sheet checks
 * nothing beyond a six-character cap on the input, so whether the text is a valid PIN is left to
 * the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';

function PinSheetBody({ title, subtitle, close }: { title: string; subtitle?: string; close: (value?: string) => void }) {
  const colors = useAppColors();
  const [text, setText] = useState('');
  // Shared by Enter and the button. An empty field closes with an empty string, which differs from
  // the undefined of a cancel, so callers should compare with undefined rather than test for
  // truthiness. "1234 " comes back as "1234".
  const done = () => close(text.trim());
  return (
    <Box data-pin-sheet sx={{ p: '8px 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Typography>
      {subtitle !== undefined && <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>{subtitle}</Typography>}
      <TextField
        autoFocus
        label="PIN (4–6 dígitos)"
        type="password"
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, 6))}
        onKeyDown={(event) => {
          // The default action of Enter is suppressed so this key press does nothing but finish
          // the sheet.
          if (event.key === 'Enter') {
            event.preventDefault();
            done();
          }
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Button fullWidth variant="outlined" onClick={() => close()}>
          Cancelar
        </Button>
        <Button fullWidth variant="contained" onClick={done}>
          Continuar
        </Button>
      </Box>
    </Box>
  );
}

/** Asks for a PIN; gives the text trimmed on "Continuar", or undefined when cancelled or dismissed. */
export function askPin(title: string, subtitle?: string): Promise<string | undefined> {
  return showAppSheet<string>((close) => <PinSheetBody title={title} subtitle={subtitle} close={close} />);
}
