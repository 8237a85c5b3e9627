/*
 * Renders the search field of a list as a controlled input that keeps no text of its own.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

/** The search over a list's items; every keystroke reaches the screen at once. */
export function ItemSearchBar({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Typing and the clear button both go through onChange, the button with an empty string, so the
  // caller has one path to handle. The text shown changes only when the caller passes the new
  // value back. The clear button exists only while there is text, so an empty field shows just the
  // magnifier.
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Buscar en esta lista…"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={{ px: '16px', mt: '12px', '& .MuiOutlinedInput-root': { borderRadius: '14px' } }}
      slotProps={{
        htmlInput: { 'aria-label': 'Buscar en esta lista', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment:
            value === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Borrar búsqueda" edge="end" onClick={() => onChange('')}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}
