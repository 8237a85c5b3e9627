import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { isHttpError } from '../../../../core/api/httpClient';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';

/** A form's hold on the sheet that shows it. */
export type FormSheetHandle = {
  /** True until the sheet is closed or dismissed. */
  isShown(): boolean;
  /** Closes the sheet without a value; nothing once it is closed. */
  close(): void;
};

/** For a form drawn outside a sheet (a test, a page): always shown, closing does nothing. */
export const detachedFormSheet: FormSheetHandle = { isShown: () => true, close: () => {} };

/** Opens a form in an app sheet; completes when the sheet has closed. The form gets its handle. */
export async function openFormSheet(render: (sheet: FormSheetHandle) => ReactNode): Promise<void> {
  let shown = true;
  let closeSheet: (() => void) | null = null;
  const sheet: FormSheetHandle = {
    isShown: () => shown,
    close: () => {
      if (!shown) return;
      shown = false;
      closeSheet?.();
    },
  };
  await showAppSheet<void>((close) => {
    closeSheet = () => close();
    return render(sheet);
  });
  shown = false;
}

/** The text a failure adds after the form's message: the service's or the connection's, else the error's own. */
export function formErrorText(error: unknown): string {
  if (isHttpError(error)) return apiErrorMessage(error);
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

export type FormSheetProps = {
  title: string;
  subtitle?: string;
  children: ReactNode;
  /** Without it the button cannot be pressed. */
  onSave?: () => void | Promise<void>;
  saving: boolean;
  /** The button's text: "Guardar" unless the form says what it does ("Registrar"). */
  saveLabel?: string;
};

/**
 * The frame of every record form: title, optional subtitle, the fields in a column that scrolls
 * between them and a full-width "Guardar" (or the form's `saveLabel`) that shows a spinner and cannot be pressed while saving.
 * It neither validates nor reports: each form's save does (see `useFormSave`).
 */
export function FormSheet({ title, subtitle, children, onSave, saving, saveLabel = 'Guardar' }: FormSheetProps) {
  const colors = useAppColors();
  const press = () => {
    if (!onSave || saving) return;
    // The save reports its own failures; a rejection that still escapes must not go unhandled.
    try {
      void onSave()?.catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        px: '20px',
        pt: '20px',
        pb: '20px',
        // Below the drag handle; title and button stay in view while the fields scroll.
        maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - 24px)',
        minHeight: 0,
      }}
    >
      <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ mt: '4px', fontSize: 12, color: colors.textMuted }}>{subtitle}</Typography>
      )}
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Box
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}
      >
        {children}
      </Box>
      <Box sx={{ height: 20, flexShrink: 0 }} />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={saving || !onSave}
        onClick={press}
        aria-busy={saving}
        aria-label={saving ? 'Guardando' : undefined}
        sx={{ height: 46, flexShrink: 0, borderRadius: '12px', fontWeight: 700 }}
      >
        {saving ? <CircularProgress size={20} thickness={4.4} color="inherit" /> : saveLabel}
      </Button>
    </Box>
  );
}

/** What a successful write may add: a message shown in the error colour after the sheet closes. */
export type FormWriteOutcome = void | { readonly message: string };

export type FormSaveSteps = {
  /** The form's required input and questions, before the saving flag; false stops quietly. */
  check?: () => boolean | Promise<boolean>;
  /** The writes; a throw is reported with the form's failure text. */
  write: () => Promise<FormWriteOutcome>;
};

/**
 * The save pattern every form follows: check, set the saving flag, write, close the sheet when it
 * is still shown; on a failure, when still shown, clear the flag and show the form's failure text
 * followed by the error's text (`describe`; a form that talks to the service passes
 * `apiErrorMessage`) in the error snack bar. `save` never rejects.
 */
export function useFormSave(sheet: FormSheetHandle, failureText: string, describe: (error: unknown) => string = formErrorText) {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();

  const save = useCallback(
    async (steps: FormSaveSteps): Promise<void> => {
      // A second tap while a question is open or a write runs does nothing.
      if (running.current) return;
      running.current = true;
      const shown = () => mounted.current && sheet.isShown();
      try {
        if (steps.check && !(await steps.check())) return;
        if (!shown()) return;
        setSaving(true);
        const outcome = await steps.write();
        if (outcome) void showSnackbar(outcome.message, { severity: 'error' });
        if (shown()) sheet.close();
      } catch (error) {
        if (!shown()) return;
        setSaving(false);
        void showSnackbar(`${failureText}${describe(error)}`, { severity: 'error' });
      } finally {
        running.current = false;
      }
    },
    [sheet, failureText, describe, mounted],
  );

  return { saving, save };
}
