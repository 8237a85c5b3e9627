/*
 * Sets up `SignInField` for an e-mail address and keeps no state: the value comes from the parent
 * and edits go back to it.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import InputAdornment from '@mui/material/InputAdornment';
import type { KeyboardEvent } from 'react';
import { SignInField } from './signInField';

type EmailFieldProps = {
  value: string;
  /**
   * Receives the bare text instead of the change event, so a state setter such as `setEmail` can
   * be passed directly.
   */
  onChange: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
};

/** The e-mail field of the sign-in pages: e-mail keyboard, typed as is (no capitals or corrections). */
export function EmailField({ value, onChange, onKeyDown }: EmailFieldProps) {
  return (
    <SignInField
      label="Correo electrónico"
      placeholder="tu@correo.com"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      startAdornment={
        <InputAdornment position="start">
          <MailOutlineRounded sx={{ fontSize: 20 }} />
        </InputAdornment>
      }
      htmlInput={{ inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
    />
  );
}
