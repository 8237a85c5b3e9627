import TextField from '@mui/material/TextField';

type LineFieldProps = { label: string; value: string; onChange: (value: string) => void; onSubmit: () => void; placeholder?: string };

/** One line of text, focused on open; the keyboard's submit key saves, as the sheet's button does. */
export function LineField({ label, value, onChange, onSubmit, placeholder }: LineFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      autoFocus
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        onSubmit();
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
    />
  );
}
