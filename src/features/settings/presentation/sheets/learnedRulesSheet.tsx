/*
 * Shows the learned category rules in a sheet and lets the user delete them one at a time. Opening
 * it mounts a component that requests the rules once and keeps them in local state, while category
 * names come from a shared atom and are joined at render time. Two state values, the list and the
 * load error, decide which of four views appears: spinner, error, empty text or list.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { apiPath } from '../../../../core/api/paths';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { apiClientProvider } from '../../../../core/sync/providers';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { categoryNameTable, ruleSubtitle, ruleTitle, rulesOf } from '../../domain/settingsLabels';

type Rule = Readonly<Record<string, unknown>>;

function LearnedRulesSheet() {
  const store = useStore();
  const shown = useMountedRef();
  const colors = useAppColors();
  const categories = useAtomValue(categoryIndexProvider);
  // Null means no list has arrived, which differs from an empty array: null without an error shows
  // the spinner, while [] shows the text saying nothing has been learned.
  const [rules, setRules] = useState<Rule[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Until the category index is ready the table is empty, so a rule with category c1 reads "→
  // categoría"; once the names arrive the table is rebuilt and the same row shows the real name
  // without another request.
  const names = useMemo(() => categoryNameTable(categories.state === 'data' ? categories.value : []), [categories]);

  useEffect(() => {
    const _load = async () => {
      try {
        const reply = await store.get(apiClientProvider).client.get('/v1/expenses/rules');
        // An empty reply body becomes [], but a body that is not a list throws, and so ends in the
        // same error text as a failed request.
        const list = rulesOf(reply.data);
        if (shown.current) setRules(list);
      } catch {
        // The list stays null here, so the error is shown alone, with neither spinner nor empty
        // text.
        if (shown.current) setError('No se pudieron cargar las reglas');
      }
    };
    void _load();
  }, [store, shown]);

  const _delete = async (rule: Rule) => {
    try {
      await store.get(apiClientProvider).client.delete(apiPath`/v1/expenses/rules/${String(rule.id)}`);
      // The row goes only after the service has accepted the deletion. The updater form works on
      // the latest list, so two overlapping deletions both take effect. Matching is by object
      // identity, so another entry with equal contents stays.
      if (shown.current) setRules((current) => (current ?? []).filter((item) => item !== rule));
    } catch {
      // The list was not changed, so the rule remains visible and can be tried again.
      void showSnackbar('No se pudo borrar la regla', { severity: 'error' });
    }
  };

  return (
    <Box sx={{ p: '4px 20px 20px' }}>
      <Typography sx={{ fontSize: 12.5, color: colors.textMuted, mb: '10px' }}>
        Cuando corriges la categoría de un movimiento, la app aprende y la aplica la próxima vez. Aquí puedes revisar y borrar lo aprendido.
      </Typography>
      {error !== null && <Typography sx={{ color: colors.dangerColor, fontSize: 13 }}>{error}</Typography>}
      {rules === null && error === null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
          <CircularProgress size={24} aria-label="Cargando reglas" />
        </Box>
      )}
      {rules !== null && rules.length === 0 && (
        <Typography sx={{ fontSize: 13, color: colors.textSecondary, py: '12px' }}>
          Todavía no hay reglas aprendidas. Corrige la categoría de un movimiento y la app recordará.
        </Typography>
      )}
      {rules !== null && rules.length > 0 && (
        <List dense disablePadding aria-label="Reglas" sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {rules.map((rule, index) => (
            <ListItem
              key={String(rule.id ?? index)}
              disableGutters
              secondaryAction={
                <IconButton edge="end" aria-label="Borrar regla" title="Borrar regla" onClick={() => void _delete(rule)}>
                  <DeleteOutlineRounded />
                </IconButton>
              }
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                <AutoAwesomeOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText primary={ruleTitle(rule)} secondary={ruleSubtitle(rule, names)} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/** The category rules the service learned from the user's filed movements, each deletable. */
export function showLearnedRulesSheet(): Promise<void> {
  // The trailing `then` discards whatever the sheet resolves with, so callers can wait for it but
  // get no value.
  return showAppSheet(() => <LearnedRulesSheet />, { title: 'Reglas aprendidas' }).then(() => undefined);
}
