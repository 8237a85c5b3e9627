/*
 * Renders the account creation form and runs the registration it submits. Field values, the busy
 * flag and the error text live in local component state. A submit goes through `onSubmit`, which
 * ignores it while a registration is running, to `_handleRegister`, which checks the input and
 * calls the auth controller. Success replaces the route with `/home`; a failure ends up as a
 * banner under the card.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type FormEvent, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { StateBanner } from '../../../../core/widgets/stateBanner';
import { authProvider } from '../../state/authController';
import { AuthScreenLayout } from '../widgets/authScreenLayout';
import { EmailField } from '../widgets/emailField';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';

/**
 * Compared with `password.length`, which counts UTF-16 units, so an emoji such as a smiley counts
 * as two. The number is also written out in the error message and in the field's placeholder;
 * change the three together.
 */
const _MIN_PASSWORD = 8;

/** Creates an account with name, e-mail and password, and signs in. */
export function RegisterScreen() {
  const colors = useAppColors();
  // Taking the store instead of subscribing to `authProvider` keeps changes of the auth state from
  // re-rendering this form; the controller is read from it at the moment of registering.
  const store = useStore();
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // True from the end of validation until the request settles. It disables the button, swaps its
  // label for the spinner and makes `onSubmit` drop further submits.
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  // Null means no banner. Validation messages and request failures share this slot, so a new one
  // replaces the one before.
  const [error, setError] = useState<string | null>(null);
  // The request can finish after the user has left the page, so this ref is read after the await,
  // before navigating or setting state.
  const mounted = useMountedRef();

  const _handleRegister = async () => {
    // The trimmed copies are what gets checked and sent, while the fields keep the text as typed:
    // a name of three spaces becomes '' and is refused. The password is left untrimmed, so spaces
    // in it count towards its length.
    const cleanName = name.trim();
    const cleanEmail = email.trim();
    // The checks stop at the first failure, in the order of the fields, and return before `busy`
    // is set, so the button stays usable.
    if (cleanName === '') {
      setError('Escribe tu nombre');
      return;
    }
    // A deliberately small test: 'a@b' passes, 'ab.com' does not. The form is `noValidate`, so the
    // browser adds no check of its own.
    if (!cleanEmail.includes('@')) {
      setError('Ingresa un correo electrónico válido');
      return;
    }
    if (password.length < _MIN_PASSWORD) {
      setError('La contraseña debe tener al menos 8 caracteres');
      return;
    }
    setBusy(true);
    // Removes the banner of the previous attempt, which would otherwise stay visible while the new
    // request runs.
    setError(null);
    try {
      // Awaited so that a rejection lands in the catch below and the move to `/home` waits for the
      // registration to finish.
      await store.get(authProvider.notifier).register(cleanName, cleanEmail, password);
      // `replace` takes the form out of the history, so Back from home does not return to it.
      if (mounted.current) void navigate('/home', { replace: true });
    } catch (caught) {
      if (mounted.current) setError(apiErrorMessage(caught));
    } finally {
      // Runs after both outcomes; without it a refused registration would leave the button
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    if (!busy) void _handleRegister();
  };

  // Only the password field registers from the keyboard; Enter elsewhere does nothing.
  const ignoreEnter = (event: KeyboardEvent) => {
    // Enter in a text input makes the browser submit the enclosing form, and cancelling the key's
    // default stops that. Other keys pass through, so typing and Tab keep working.
    if (event.key === 'Enter') event.preventDefault();
  };

  // The button inside the password field sets no `type`, and MUI then renders `type="button"`, so
  // toggling the visibility does not submit the form. The create button needs its explicit
  // `type="submit"` for the same reason.
  return (
    <AuthScreenLayout
      tagline="Crea tu espacio y ordena tu vida"
      pills={
        <>
          <ActionPill icon={WorkspacePremiumOutlined} label="Plan gratis" color={colors.brandColor} />
          <ActionPill icon={CloudSyncOutlined} label="Sincroniza todo" color={colors.infoColor} />
          <ActionPill icon={ShieldOutlined} label="Datos tuyos" color={colors.successColor} />
        </>
      }
    >
      <AppCard padding={20} margin={0}>
        <Box component="form" noValidate onSubmit={onSubmit} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <SectionIntro
            eyebrow="NUEVA CUENTA"
            title="Crea tu perfil"
            subtitle="Solo toma un minuto — después todo se sincroniza solo."
          />
          <TextField
            label="Nombre completo"
            placeholder="¿Cómo te llamas?"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={ignoreEnter}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PersonOutlineRounded sx={{ fontSize: 20 }} />
                  </InputAdornment>
                ),
              },
              htmlInput: { autoComplete: 'name', autoCapitalize: 'words', autoCorrect: 'off' },
            }}
          />
          <EmailField value={email} onChange={setEmail} onKeyDown={ignoreEnter} />
          <TextField
            label="Contraseña"
            placeholder="Mínimo 8 caracteres"
            type={hidePassword ? 'password' : 'text'}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockOutlined sx={{ fontSize: 20 }} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={hidePassword ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                      onClick={() => setHidePassword((hidden) => !hidden)}
                      edge="end"
                    >
                      {hidePassword ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
              htmlInput: { autoComplete: 'new-password', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            endIcon={busy ? undefined : <ArrowForwardRounded />}
            sx={{ height: 48 }}
          >
            {busy ? <CircularProgress size={20} color="inherit" aria-label="Cargando" /> : 'Crear mi cuenta'}
          </Button>
        </Box>
      </AppCard>
      {error !== null && (
        <StateBanner icon={ErrorOutlineRounded} title="No pudimos crear la cuenta" message={error} color={colors.dangerColor} />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '2px', flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>¿Ya tienes cuenta?</Typography>
        <Button variant="text" size="small" onClick={() => void navigate('/login', { replace: true })}>
          Inicia sesión
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12, color: colors.textMuted, textAlign: 'center' }}>
        Al registrarte aceptas los términos de Velmora
      </Typography>
    </AuthScreenLayout>
  );
}
