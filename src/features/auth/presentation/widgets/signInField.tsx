import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';

type SignInFieldProps = {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  autoFocus?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  startAdornment?: ReactNode;
  htmlInput?: InputBaseComponentProps;
};

/**
 * The filled text field of the sign-in page, built from its parts: MUI's `TextField` also brings the
 * select and menu code, which the first screen of a new visitor has no use for.
 */
export function SignInField({ label, value, onChange, placeholder, autoFocus, onKeyDown, startAdornment, htmlInput }: SignInFieldProps) {
  const id = useId();
  return (
    <FormControl variant="filled" fullWidth onKeyDown={onKeyDown}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <FilledInput
        id={id}
        value={value}
        onChange={onChange}
        placeholder={placeholder}
        autoFocus={autoFocus}
        startAdornment={startAdornment}
        inputProps={htmlInput}
      />
    </FormControl>
  );
}
