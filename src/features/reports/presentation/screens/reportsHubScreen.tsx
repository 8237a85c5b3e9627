import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { pushPage } from '../../../../core/navigation/overlays';
import { ComingSoonPage } from '../../../../core/widgets/comingSoonPage';

const _openStatement = async () => {
  // The statement and its PDF builder load with the page, not with the hub.
  const { PdfReportScreen } = await import('../pdfReportScreen');
  await pushPage(() => <PdfReportScreen />, { title: 'Estado del período (PDF)' });
};

export function ReportsHubScreen() {
  return (
    <ComingSoonPage title="Reportes" icon={BarChartOutlined} tone="focusColor" subtitle="Tus números, respondidos — ¿a dónde se fue la plata?" back>
      <ListItemButton onClick={() => void _openStatement()} sx={{ borderRadius: '12px', border: 1, borderColor: 'divider' }}>
        <ListItemIcon>
          <PictureAsPdfOutlined />
        </ListItemIcon>
        <ListItemText primary="Estado del período en PDF" secondary="Saldos, categorías, tendencia y movimientos — mes, quincena, ciclo o rango" />
        <ChevronRightRounded />
      </ListItemButton>
    </ComingSoonPage>
  );
}
