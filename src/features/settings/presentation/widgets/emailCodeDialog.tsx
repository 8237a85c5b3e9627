/*
 * Renders a modal step in which the user proves an e-mail address by typing a mailed six-digit
 * code. The body keeps the digits, the busy flag and the messages in local state, and both
 * requests report failures inside the dialog so the user can try again. The dialog closes with
 * true after the confirm request succeeds, and the exported function turns every other way of
 * closing into false, so callers await one boolean.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { openDialog } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { apiClientProvider } from '../../../../core/sync/providers';

type CodeOptions = { title: string; address: string };

function EmailCodeBody({ options, close }: { options: CodeOptions; close: (proved?: boolean) => void }) {
  const store = useStore();
  const shown = useMountedRef();
  // Holds digits alone: the field drops other characters before cutting to six, so a pasted "12
  // 34-567" becomes "123456".
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resent, setResent] = useState(false);
  const client = () => store.get(apiClientProvider).client;

  const confirm = async () => {
    const text = code.trim();
    // The field already limits the upper end, so this catches a short or empty code, such as
    // "12345", without a request.
    if (text.length !== 6) {
      setError('Ingresa el código completo de 6 dígitos');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      ApiClient.unwrap(await client().post('/v1/users/me/email/confirm', { code: text }));
      close(true);
    } catch (caught) {
      // The dialog stays open on failure and keeps the digits, so a mistyped code can be corrected
      // in place.
      if (shown.current) setError(apiErrorMessage(caught));
    }
    // After close(true) the body may be gone, hence the check before touching state.
    if (shown.current) setBusy(false);
  };

  const resend = async () => {
    setBusy(true);
    setError(null);
    try {
      ApiClient.unwrap(await client().post('/v1/users/me/email/code', {}));
      if (shown.current) {
        // Digits typed for the earlier message are dropped; the notice set next shows while there
        // is no error.
        setCode('');
        setResent(true);
      }
    } catch (caught) {
      if (shown.current) setError(apiErrorMessage(caught));
    }
    if (shown.current) setBusy(false);
  };

  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: '12px' }}>
          {`Escribe el código de 6 dígitos que enviamos a ${options.address}.`}
        </DialogContentText>
        {resent && error === null && (
          <Alert severity="info" sx={{ mb: '8px' }}>
            Te enviamos un código nuevo.
          </Alert>
        )}
        {error !== null && (
          <Alert severity="error" sx={{ mb: '8px' }}>
            {error}
          </Alert>
        )}
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Código de 6 dígitos"
          value={code}
          onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, 6))}
          onKeyDown={(event) => {
            // Enter does not go through the disabled button, so busy is checked here to stop a
            // second request while one is running.
            if (event.key === 'Enter' && !busy) {
              event.preventDefault();
              void confirm();
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button disabled={busy} onClick={() => void resend()}>
          Reenviar código
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirm()} startIcon={busy ? <CircularProgress size={14} color="inherit" /> : null}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the code mailed to `address`; true once the service took it (the address is then proved). */
export async function askEmailCode(options: CodeOptions): Promise<boolean> {
  return (await openDialog<boolean>((close) => <EmailCodeBody options={options} close={close} />)) === true;
}
