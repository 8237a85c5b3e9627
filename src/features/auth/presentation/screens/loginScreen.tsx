/*
 * Signs a user in with a two-step form: codeSent chooses between the e-mail step and the code
 * step, while busy and error serve both. Sending a code opens the second step; verifying it yields
 * a token, which the auth controller turns into a session before the page moves to /home. Input
 * that fails a local check sets the error and returns before any request, and failures of the
 * requests end in the same banner. After an await, state is touched only while the page is still
 * mounted.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import KeyOffRounded from '@mui/icons-material/KeyOffRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { StateBanner } from '../../../../core/widgets/stateBanner';
import { NeonAuthService } from '../../data/neonAuthService';
import { loginErrorText } from '../../domain/loginErrorText';
import { authProvider } from '../../state/authController';
import { AuthScreenLayout } from '../widgets/authScreenLayout';
import { EmailField } from '../widgets/emailField';
import { SignInField } from '../widgets/signInField';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';

/**
 * Used by the input filter, the field's maxLength and the check before sending. The labels and
 * messages spell out the 6 themselves, so a new length must be changed there too.
 */
const _CODE_LENGTH = 6;

/**
 * apiErrorMessage first turns whatever was thrown into text; loginErrorText then replaces known
 * codes with Spanish and passes other text through.
 */
function _formatError(error: unknown): string {
  return loginErrorText(apiErrorMessage(error));
}

/** Sign-in without a password: an e-mail, then the 6-digit code mailed to it. */
export function LoginScreen() {
  const colors = useAppColors();
  // The store is taken as an object and read inside the handler, so the page does not subscribe to
  // the auth state through it.
  const store = useStore();
  const navigate = useNavigate();
  // The initializer function keeps one service instance across renders; a plain 'new' in the body
  // would build another on each render.
  const [neon] = useState(() => new NeonAuthService());
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();

  // Serves both the first request and 'Reenviar código', so it must work from either step.
  const _sendOtp = async () => {
    const address = email.trim();
    // A light check: 'sin-arroba.co' stops here, while 'a@' is sent on.
    if (address === '' || !address.includes('@')) {
      setError('Ingresa un correo electrónico válido');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await neon.sendEmailOtp(address);
      if (mounted.current) {
        // On a resend the step is already open and only the emptied field changes, which removes
        // digits typed for the earlier code. If sending fails, neither line runs, so the step and
        // the typed code stay.
        setCodeSent(true);
        setCode('');
      }
    } catch (caught) {
      if (mounted.current) setError(_formatError(caught));
    } finally {
      // Runs after success and failure alike, so a refused request does not leave the buttons
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };

  const _verifyOtp = async () => {
    const typed = code.trim();
    // The field's onChange already keeps digits only, so the length is all that is left to check:
    // '12345' is refused here and costs no attempt at the service.
    if (typed.length !== _CODE_LENGTH) {
      setError('Ingresa el código completo de 6 dígitos');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The e-mail state keeps the blanks the user typed, so it is trimmed here just as it was for
      // sending.
      const token = await neon.verifyEmailOtp(email.trim(), typed);
      // Awaited before navigating, so that /home opens with the session in place; a failure here
      // lands in the same catch as a refused code. It is not tied to the page being mounted, so
      // leaving does not cancel the sign-in.
      await store.get(authProvider.notifier).neonLogin(token);
      // replace drops /login from the history, so the Back button does not return to the form.
      if (mounted.current) void navigate('/home', { replace: true });
    } catch (caught) {
      if (mounted.current) setError(_formatError(caught));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Wraps an action as a form handler. preventDefault stops the browser from reloading the page,
  // and a submit that arrives while a request is running is dropped. The promise can be ignored
  // because both actions catch their own errors.
  const submit = (action: () => Promise<void>) => (event: FormEvent) => {
    event.preventDefault();
    if (!busy) void action();
  };

  // Keeps the e-mail for editing and leaves busy alone: a request under way goes on, and the
  // e-mail step's button shows its spinner until it ends.
  const backToEmail = () => {
    setCodeSent(false);
    setError(null);
    setCode('');
  };

  // Replaces the button's text while busy, so the aria-label is what gives the button a name then.
  const spinner = <CircularProgress size={20} color="inherit" aria-label="Cargando" />;

  // noValidate on both forms turns off the browser's own checks, so the messages set above are the
  // ones shown. The code field cleans input on each change: '12a3-4 567' loses its non-digits and
  // is cut to 123456. Both ways back to the e-mail step stay enabled while busy, unlike submitting
  // and resending.
  return (
    <AuthScreenLayout
      tagline="Todo tu día en un solo flujo"
      pills={
        <>
          <ActionPill icon={KeyOffRounded} label="Sin contraseña" color={colors.brandColor} />
          <ActionPill icon={MarkEmailReadOutlined} label="Código por correo" color={colors.infoColor} />
          <ActionPill icon={VerifiedUserOutlined} label="Sesión protegida" color={colors.successColor} />
        </>
      }
    >
      <AppCard padding={20} margin={0}>
        {codeSent ? (
          <Box component="form" noValidate onSubmit={submit(_verifyOtp)} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <StateBanner
              icon={MarkEmailReadOutlined}
              title="Código enviado"
              message="Revisa tu correo y pega el código de 6 dígitos para continuar."
              color={colors.infoColor}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              {/* A plain title, not MUI's tooltip: the sign-in page stays light for a first visit. */}
              <IconButton aria-label="Cambiar correo" title="Cambiar correo" onClick={backToEmail} edge="start">
                <ArrowBackRounded />
              </IconButton>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: colors.textPrimary }}>
                Ingresar código
              </Typography>
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '10px',
                p: '8px 8px 8px 14px',
                borderRadius: '14px',
                bgcolor: colors.tint(colors.brandColor),
              }}
            >
              <MailOutlineRounded sx={{ fontSize: 20, color: colors.accent(colors.brandColor) }} />
              <Typography
                sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 600, color: colors.textPrimary }}
                noWrap
                title={email.trim()}
              >
                {email.trim()}
              </Typography>
              <Button variant="text" size="small" onClick={backToEmail}>
                Cambiar
              </Button>
            </Box>
            <SignInField
              label="Código de 6 dígitos"
              placeholder="••••••"
              value={code}
              onChange={(event) => setCode(event.target.value.replace(/\D/g, '').slice(0, _CODE_LENGTH))}
              autoFocus
              htmlInput={{
                inputMode: 'numeric',
                pattern: '[0-9]*',
                maxLength: _CODE_LENGTH,
                autoComplete: 'one-time-code',
                style: { textAlign: 'center', fontSize: 24, fontWeight: 700, letterSpacing: 10 },
              }}
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 48 }}>
              {busy ? spinner : 'Verificar código y entrar'}
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '2px', flexWrap: 'wrap' }}>
              <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>¿No recibiste el correo?</Typography>
              <Button variant="text" size="small" disabled={busy} onClick={() => void _sendOtp()}>
                Reenviar código
              </Button>
            </Box>
          </Box>
        ) : (
          <Box component="form" noValidate onSubmit={submit(_sendOtp)} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
            <SectionIntro
              eyebrow="ACCESO RÁPIDO"
              title="Entra con tu correo"
              subtitle="Te enviaremos un código de 6 dígitos para abrir tu espacio sin contraseñas."
            />
            <EmailField value={email} onChange={setEmail} />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={busy}
              endIcon={busy ? undefined : <ArrowForwardRounded />}
              sx={{ height: 48 }}
            >
              {busy ? spinner : 'Enviar código'}
            </Button>
          </Box>
        )}
      </AppCard>
      {error !== null && (
        <StateBanner icon={ErrorOutlineRounded} title="No pudimos validar tu acceso" message={error} color={colors.dangerColor} />
      )}
      <Typography sx={{ fontSize: 12, color: colors.textMuted, textAlign: 'center' }}>
        Acceso protegido y sin contraseñas
      </Typography>
    </AuthScreenLayout>
  );
}
