/*
 * Provides two independent pieces of the planning screen: the list of coming expenses and the tile
 * about how long money is held. Both follow the same path, from a server view through current to a
 * function that returns either display data or null, and render nothing on null. The age tile also
 * opens a sheet with an explanation, which receives the data and colour already worked out.
 */
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { ageOfMoneyProvider, recurringRadarProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { ageTile, radarView, tones, type AgeTile } from '../../domain/planningFigures';
import { current } from './planningShared';

/** "Gastos futuros": coming costs to set money aside for; nothing when none needs it. */
export function FutureExpensesRadar() {
  // Hooks have to run in the same order on every render, so both are called before the early
  // return.
  const colors = useAppColors();
  // During a refresh current supplies the previous data, so the section does not disappear and
  // come back each time the view is reloaded.
  const view = radarView(current(useServerView(recurringRadarProvider)));
  if (view === null) return null;
  // Row keys combine name and index because two expenses may share a name, and duplicate keys
  // would confuse React. A covered row says "cubierto" in green; otherwise the missing amount
  // appears in red. The bar's track is the purple tone with 1A appended as alpha, 26 of 255 or
  // about 10%, so that tone must stay a six-digit hex colour.
  return (
    <Box component="section" aria-label="Gastos futuros" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionTitle title="Gastos futuros" />
      <AppCard margin={0}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {view.rows.map((row, index) => (
            <Box key={`${row.name}-${index}`} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <Box component="span" sx={{ fontSize: 20 }}>
                  {row.emoji}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, fontSize: 13.5 }}>
                    {row.name}
                  </Typography>
                  <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{row.detail}</Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.accent(row.covered ? tones.green : tones.red) }}>
                    {row.covered ? 'cubierto' : row.missing}
                  </Typography>
                  {row.monthly !== null && <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{row.monthly}</Typography>}
                </Box>
              </Box>
              <AnimatedProgressBar value={row.fraction} color={tones.purple} trackColor={`${tones.purple}1A`} height={6} radius={6} />
            </Box>
          ))}
          {view.footer !== null && (
            <>
              <Divider />
              <Typography sx={{ fontSize: 12, fontWeight: 600, color: tones.purple }}>{view.footer}</Typography>
            </>
          )}
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Passes on the tile as it was when clicked, so a sheet already open keeps its text even if the
 * figure behind it is refreshed.
 */
function _explain(tile: AgeTile, color: string): void {
  void showAppSheet<void>(
    () => <AgeSheet tile={tile} color={color} />,
    { title: 'Edad del dinero' },
  );
}

/**
 * The explanation is fixed text; only the last paragraph, the interpretation, depends on the
 * user's own figure. It is drawn in the colour received from the tile, so the two match.
 */
function AgeSheet({ tile, color }: { tile: AgeTile; color: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ px: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Typography sx={{ fontSize: 13.5, color: colors.textSecondary }}>
        Cuántos días promedio pasa la plata en tus cuentas antes de gastarse. Si son ~30, vives del sueldo pasado (tienes colchón); si son pocos, cada
        quincena se gasta apenas llega.
      </Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 600, color }}>{tile.interpretation}</Typography>
    </Box>
  );
}

/** "Edad del dinero": how long money stays before it is spent; a tap explains it. */
export function AgeOfMoneyTile() {
  const colors = useAppColors();
  // The whole result is handled as one value: when ageTile returns null there is no line, figure
  // or colour to show, and the tile is left out instead of appearing empty.
  const tile = ageTile(current(useServerView(ageOfMoneyProvider)));
  if (tile === null) return null;
  // Resolved once and shared by the icon, the figure and the sheet. It has already been through
  // accent, so it should not be passed through it again.
  const color = colors.accent(tile.color);
  return (
    <Box role="group" aria-label="Edad del dinero">
    <AppCard margin={0} onClick={() => _explain(tile, color)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <HourglassBottomRounded sx={{ color }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Edad del dinero</Typography>
          <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{tile.line}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, fontSize: 18, color }}>{tile.figure}</Typography>
      </Box>
    </AppCard>
    </Box>
  );
}
