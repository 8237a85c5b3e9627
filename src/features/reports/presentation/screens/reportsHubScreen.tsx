import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import PercentRounded from '@mui/icons-material/PercentRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { pushPage } from '../../../../core/navigation/overlays';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';
import type { KitIcon } from '../../../../core/widgets/kitIcon';

const _openStatement = async () => {
  // The statement and its PDF builder load with the page, not with the hub.
  const { PdfReportScreen } = await import('../pdfReportScreen');
  await pushPage(() => <PdfReportScreen />, { title: 'Estado del período (PDF)' });
};

// The reports built so far, each pushed on the router's stack so back returns here.
const _reports: readonly (readonly [string, KitIcon, string])[] = [
  ['¿En qué gasté? (categorías, filtros)', SearchRounded, '/reports/spending'],
  ['¿Cuánto pagué de intereses?', PercentRounded, '/reports/spending?type=interest'],
  ['Costos bancarios', AccountBalanceOutlined, '/reports/spending?type=fee'],
  ['Dónde se fue mi dinero', DonutSmallOutlined, '/reports/where-it-went'],
  ['Desviaciones', ReportOutlined, '/reports/variances'],
];

function _Tile({ icon: Icon, primary, secondary, onClick }: { icon: KitIcon; primary: string; secondary?: string; onClick: () => void }): ReactNode {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: '12px', border: 1, borderColor: 'divider' }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} />
      <ChevronRightRounded />
    </ListItemButton>
  );
}

export function ReportsHubScreen() {
  const navigate = useNavigate();
  return (
    <ComingSoonPage title="Reportes" icon={BarChartOutlined} tone="focusColor" subtitle="Tus números, respondidos — ¿a dónde se fue la plata?" back>
      {_reports.map(([title, icon, path]) => (
        <_Tile key={path} icon={icon} primary={title} onClick={() => void navigate(path)} />
      ))}
      <_Tile
        icon={PictureAsPdfOutlined}
        primary="Estado del período en PDF"
        secondary="Saldos, categorías, tendencia y movimientos — mes, quincena, ciclo o rango"
        onClick={() => void _openStatement()}
      />
    </ComingSoonPage>
  );
}
