/*
 * Lets the user send a support report and lists the ones already sent. The form lives in local
 * state; on submit it is checked, joined with the device facts if the switch allows, and posted.
 * The list below comes from loadReports, which runs when the screen opens, on retry and after a
 * successful send, so a new report can show up without leaving the page. Requests can outlive the
 * screen, so once they end the code looks at the shown ref before touching state or showing a
 * message.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { ApiConfig } from '../../../../core/api/apiConfig';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { apiClientProvider } from '../../../../core/sync/providers';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { authProvider } from '../../../auth/state/authController';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { readDeviceInfo } from '../../data/deviceInfo';
import {
  collectContext,
  detailError,
  reportBody,
  reportCategories,
  reportDay,
  reportPlaces,
  statusLabel,
  summaryError,
  type ReportCategory,
} from '../../domain/supportReport';

/**
 * A report as the service returns it, with no field guaranteed, so ReportTile checks or converts
 * values before drawing them.
 */
type Rec = Readonly<Record<string, unknown>>;
/**
 * The three cases exclude each other, and only 'data' has a list; an empty one is drawn as a
 * message of its own.
 */
type Reports = { state: 'loading' } | { state: 'error'; error: unknown } | { state: 'data'; list: Rec[] };

/**
 * The keys match the ReportCategory values; ReportTile also uses them to decide whether a category
 * is known.
 */
const _icons = { bug: BugReportOutlined, suggestion: LightbulbOutlined, question: HelpOutlineRounded, other: HelpOutlineRounded };

function ReportTile({ report }: { report: Rec }) {
  const colors = useAppColors();
  // A missing or unknown category falls back to 'bug', so the tile still has an icon to draw.
  const category = typeof report.category === 'string' && report.category in _icons ? (report.category as keyof typeof _icons) : 'bug';
  const Icon = _icons[category];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '10px 14px' }}>
      <Icon sx={{ color: colors.textSecondary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {typeof report.title === 'string' ? report.title : ''}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{`${statusLabel(report.status)} · ${reportDay(report.createdAt)}`}</Typography>
      </Box>
    </Box>
  );
}

/** Report a problem or a suggestion, with an optional diagnostic context, and follow earlier reports. */
export function SupportScreen() {
  const store = useStore();
  const shown = useMountedRef();
  const colors = useAppColors();
  // Only shown under the send button; the request body does not carry it.
  const email = useAtomValue(authProvider).user?.email;
  const [category, setCategory] = useState<ReportCategory>('bug');
  // The field's onChange cuts this to 160 characters, and the description to 4000, besides the
  // maxLength on the inputs, so the texts sent stay within those limits.
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // null means no place was picked. The select works with strings, so it shows null as '' and
  // turns '' back into null, and reportBody then leaves the key out.
  const [screen, setScreen] = useState<string | null>(null);
  const [diagnostics, setDiagnostics] = useState(true);
  const [sending, setSending] = useState(false);
  // Turned on by the first press of the send button, so an untouched form shows no errors; from
  // then on the messages follow the text as it is typed.
  const [checked, setChecked] = useState(false);
  const [reports, setReports] = useState<Reports>({ state: 'loading' });

  // Kept stable by useCallback, since the effect below depends on it: a new function on each
  // render would start a load, set state and render again without end.
  const loadReports = useCallback(async () => {
    setReports({ state: 'loading' });
    try {
      const data = ApiClient.unwrap(await store.get(apiClientProvider).client.get('/v1/support/reports'));
      // An absent body counts as no reports, but any other value that is not an array is an error.
      // The throw lands in the catch below, so the user sees the retry card and not an empty list.
      if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('Los reportes no son una lista');
      // Drops entries that are not objects, since ReportTile reads fields from each one: an
      // object, a null and a string leave 1 report.
      const list = (Array.isArray(data) ? data : []).filter((item): item is Rec => typeof item === 'object' && item !== null);
      if (shown.current) setReports({ state: 'data', list });
    } catch (error) {
      if (shown.current) setReports({ state: 'error', error });
    }
  }, [store, shown]);

  useEffect(() => {
    void loadReports();
  }, [loadReports]);

  // Worked out on each render from the current text, so a message goes away as soon as the text is
  // valid.
  const titleMessage = checked ? summaryError(title) : null;
  const detailMessage = checked ? detailError(description) : null;

  const _submit = async () => {
    // Ignores a press while a report is under way; the button is disabled then too.
    if (sending) return;
    setChecked(true);
    // Checks the texts directly because titleMessage and detailMessage still come from the render
    // before setChecked, and are null on the first press even when a text is invalid.
    if (summaryError(title) !== null || detailError(description) !== null) return;
    setSending(true);
    try {
      // With the switch off the device is not read at all, and the null context makes reportBody
      // send only the form's own fields. This sits inside the try, so a failure here is reported
      // like a failed post.
      const context = diagnostics ? collectContext(await readDeviceInfo(), 'es_CO', ApiConfig.isRemote, new Date()) : null;
      await store.get(apiClientProvider).client.post('/v1/support/reports', reportBody({ category, title, description, screen }, context));
    } catch (error) {
      // The texts and the category stay as they are after a failure, so the user can press send
      // again without typing them anew.
      if (shown.current) {
        setSending(false);
        void showSnackbar(`No se pudo enviar el reporte: ${apiErrorMessage(error)}`);
      }
      return;
    }
    // The report is already sent at this point; if the screen is gone there is nothing left to
    // reset.
    if (!shown.current) return;
    setTitle('');
    setDescription('');
    // Without this the emptied fields would at once show their error messages.
    setChecked(false);
    setSending(false);
    setCategory('bug');
    // The diagnostics switch is not part of the reset, so the user's choice holds for the next
    // report.
    setScreen(null);
    // Not awaited, so the thank-you message appears while the list is still reloading.
    void loadReports();
    void showSnackbar('Reporte enviado. ¡Gracias por ayudarnos a mejorar!');
  };

  return (
    <PageFrame title="Soporte">
      <ModuleHeader icon={SupportAgentRounded} color={colors.infoColor} title="Soporte" subtitle="¿Algo no funciona? Cuéntanos y lo vemos" />
      <AppCard>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: 15 }}>Cuéntanos qué pasó</Typography>
            <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>
              Describe el problema o tu sugerencia. Adjuntamos la información del dispositivo automáticamente.
            </Typography>
          </Box>
          <Box role="radiogroup" aria-label="Tipo de reporte" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {reportCategories.map((choice) => (
              <Chip
                key={choice.value}
                role="radio"
                aria-checked={category === choice.value}
                label={choice.label}
                color={category === choice.value ? 'primary' : 'default'}
                variant={category === choice.value ? 'filled' : 'outlined'}
                onClick={() => setCategory(choice.value)}
              />
            ))}
          </Box>
          <TextField
            label="Resumen"
            placeholder="Ej: El saldo del inicio sale en cero"
            value={title}
            onChange={(event) => setTitle(event.target.value.slice(0, 160))}
            error={titleMessage !== null}
            helperText={titleMessage ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 160 } }}
          />
          <TextField
            label="Detalle"
            placeholder="¿Qué esperabas ver y qué viste? ¿En qué pantalla?"
            multiline
            maxRows={5}
            minRows={3}
            value={description}
            onChange={(event) => setDescription(event.target.value.slice(0, 4000))}
            error={detailMessage !== null}
            helperText={detailMessage ?? `${description.length}/4000`}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 4000 } }}
          />
          <TextField select label="¿Dónde pasó? (opcional)" value={screen ?? ''} onChange={(event) => setScreen(event.target.value || null)}>
            {reportPlaces.map((place) => (
              <MenuItem key={place} value={place}>
                {place}
              </MenuItem>
            ))}
          </TextField>
          <FormControlLabel
            control={<Switch checked={diagnostics} onChange={(_event, on) => setDiagnostics(on)} />}
            label={
              <Box>
                <Typography sx={{ fontSize: 14 }}>Incluir diagnóstico del dispositivo</Typography>
                <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                  Versión de la app, sistema operativo y configuración. Nunca incluye tus datos financieros ni contraseñas.
                </Typography>
              </Box>
            }
          />
          <Button
            fullWidth
            variant="contained"
            disabled={sending}
            startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <BugReportOutlined />}
            onClick={() => void _submit()}
          >
            {sending ? 'Enviando…' : 'Enviar reporte'}
          </Button>
          {typeof email === 'string' && email !== '' && (
            <Typography sx={{ fontSize: 11.5, color: colors.textFaint, textAlign: 'center' }}>{`Se enviará como ${email}`}</Typography>
          )}
        </Box>
      </AppCard>
      <SectionTitle title="Mis reportes" />
      {reports.state === 'loading' && <AppLoading label="Cargando reportes…" />}
      {reports.state === 'error' && (
        <AppCard>
          <Typography sx={{ fontSize: 13 }}>{`No se pudieron cargar tus reportes: ${apiErrorMessage(reports.error)}`}</Typography>
          <Button size="small" onClick={() => void loadReports()}>
            Reintentar
          </Button>
        </AppCard>
      )}
      {reports.state === 'data' && reports.list.length === 0 && (
        <AppCard>
          <Typography sx={{ fontSize: 13, textAlign: 'center', color: colors.textSecondary }}>Aún no has enviado reportes</Typography>
        </AppCard>
      )}
      {reports.state === 'data' && reports.list.length > 0 && (
        <AppCard padding={0}>
          <Box role="list" aria-label="Mis reportes">
            {reports.list.map((report, index) => (
              <Box role="listitem" key={typeof report.id === 'string' ? report.id : index}>
                {index > 0 && <Divider />}
                <ReportTile report={report} />
              </Box>
            ))}
          </Box>
        </AppCard>
      )}
    </PageFrame>
  );
}
