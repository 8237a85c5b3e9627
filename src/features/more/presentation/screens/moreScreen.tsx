/*
 * Draws the hub from `moreDirectory`: a sticky bar, an intro, then one card per section with its
 * tiles. The screen turns each tone into a colour once and hands the result down, so headers and
 * tiles receive a plain colour and derive their own tint and accent from it. A tap on a tile sends
 * its path to the router, which adds a history entry and lets back return here. Adding or moving a
 * module is therefore a change to the directory, not to this markup.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { useNavigate } from 'react-router';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { useToneColor } from '../../../../core/widgets/toneColor';
import { moreDirectory } from '../moreDirectory';

/**
 * `color` is the colour already resolved from the section's tone, not the tone's name; the icon
 * box uses it twice, as a tint behind and as an accent on the icon.
 */
type _SectionHeaderProps = { title: string; subtitle: string; icon: KitIcon; color: string };

// Named inside so the hooks linter knows it for a component.
const _SectionHeader = function SectionHeader({ title, subtitle, icon: Icon, color }: _SectionHeaderProps) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '10px' }}>
      <Box
        sx={{
          flex: 'none',
          width: 36,
          height: 36,
          borderRadius: '11px',
          bgcolor: colors.tint(color),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ fontSize: 18, color: colors.accent(color) }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 14.5, fontWeight: 800, letterSpacing: -0.2, color: colors.textPrimary }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
};

/**
 * `path` goes to the router as it stands, so it has to be an absolute path that the route table
 * knows.
 */
type _HubTileProps = { title: string; subtitle: string; icon: KitIcon; color: string; path: string };

// Named inside so the hooks linter knows it for a component.
const _HubTile = function HubTile({ title, subtitle, icon: Icon, color, path }: _HubTileProps) {
  const colors = useAppColors();
  // The hook needs a router above it, so the screen cannot be rendered without one, in tests
  // either.
  const navigate = useNavigate();
  // The whole row is the button, so its accessible name is made of the title and the subtitle,
  // while the chevron is hidden from it. `minWidth: 0` on the text box lets it shrink below its
  // content's width; without it a long `noWrap` subtitle would push the chevron out instead of
  // ending in an ellipsis.
  return (
    <ButtonBase
      onClick={() => void navigate(path)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '12px 14px 12px 12px', textAlign: 'left' }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 38,
          height: 38,
          borderRadius: '10px',
          bgcolor: colors.tint(color),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color: colors.accent(color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimary }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 11, color: colors.textSecondary }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ flex: 'none', fontSize: 20, color: colors.textFaint }} />
    </ButtonBase>
  );
};

// Named inside so the hooks linter knows it for a component.
const _HubDivider = function HubDivider() {
  // The 64px margin is the tile's left padding, icon box and gap added up: 12 + 38 + 14. Change
  // one of those in the tile and this has to follow.
  const colors = useAppColors();
  // Starts under the titles, past the icon box.
  return <Box role="separator" sx={{ height: '0.6px', ml: '64px', bgcolor: colors.dividerSoft }} />;
};

/** The "Más" tab: every module without a tab of its own, each pushed over the shell. */
export function MoreScreen() {
  // The hook is called once here and returns a function, because hooks may not be called inside
  // the loops below.
  const tone = useToneColor();
  // Section titles and tile paths serve as React keys, so titles must differ across the directory
  // and paths within a section. A divider comes before every tile but the first: three tiles get
  // two dividers.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          <Typography component="div" noWrap>
            Más
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '12px 16px 0', pb: scrollBottomSpace() }}>
        <SectionIntro
          eyebrow="EXPLORA SIN PERDERTE"
          title="Todo lo profundo vive aquí"
          subtitle="Módulos avanzados, herramientas del sistema y accesos que no necesitas en cada sesión."
          margin="0 0 12px 0"
        />
        <Box sx={{ height: 4 }} />
        {moreDirectory.map((section, index) => (
          <Box key={section.title} component="section" sx={{ mb: index === moreDirectory.length - 1 ? '12px' : '16px' }}>
            <_SectionHeader title={section.title} subtitle={section.subtitle} icon={section.icon} color={tone(section.tone)} />
            <AppCard padding={0} margin={0}>
              {section.tiles.map((tile, tileIndex) => (
                <Fragment key={tile.path}>
                  {tileIndex > 0 && <_HubDivider />}
                  <_HubTile
                    title={tile.title}
                    subtitle={tile.subtitle}
                    icon={tile.icon}
                    color={tone(tile.tone)}
                    path={tile.path}
                  />
                </Fragment>
              ))}
            </AppCard>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
