/*
 * Describes the modules reachable from the "Más" tab as constant data, with no logic of its own.
 * Sections group tiles, and each tile carries the route it leads to, so adding a module here means
 * adding one tile to a section. Icons are stored as component references, not rendered elements,
 * which leaves size and placement to the code that draws them. Colours are likewise stored as tone
 * names to be resolved elsewhere, so no fixed colour value appears in the data.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import FlightTakeoffOutlined from '@mui/icons-material/FlightTakeoffOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import type { KitIcon } from '../../../core/widgets/kitIcon';
import type { ToneName } from '../../../core/widgets/toneColor';

/**
 * One destination. The path is an absolute in-app route and differs for every tile, which makes it
 * usable as a key; icon and tone are not, since the household and inventory tiles share
 * listsColor. Routes may nest: /reports and /reports/control-center are separate tiles, so a
 * comparison by prefix would confuse them. The type of tone rejects a misspelt name at compile
 * time, but path is a plain string, so the compiler does not notice a route that fails to exist.
 */
export type MoreTile = Readonly<{ title: string; subtitle: string; icon: KitIcon; tone: ToneName; path: string }>;

/**
 * A heading with its tiles. It has no path, so it leads nowhere by itself and a module is reached
 * through a tile. Its icon and tone are chosen apart from those of its tiles: the finance section
 * uses brandColor while its first tile uses dangerColor, and GroupsOutlined marks both the work
 * section and one tile in it. Readonly covers only the section's own properties, which is why the
 * tiles array is declared readonly too; without that, an importer could push into the one shared
 * list.
 */
export type MoreSection = Readonly<{
  title: string;
  subtitle: string;
  icon: KitIcon;
  tone: ToneName;
  tiles: readonly MoreTile[];
}>;

/** Every module without a tab of its own, in the order the "Más" tab lists them. */
export const moreDirectory: readonly MoreSection[] = [
  {
    title: 'Finanzas y patrimonio',
    subtitle: 'Deudas, proyecciones y simulaciones',
    icon: AccountBalanceOutlined,
    tone: 'brandColor',
    tiles: [
      { title: 'Deudas y créditos', subtitle: 'Amortización, corte de tarjeta y simulador', icon: CreditCardOutlined, tone: 'dangerColor', path: '/debts' },
      { title: 'Patrimonio neto', subtitle: 'Activos, pasivos y evolución patrimonial', icon: AccountBalanceWalletOutlined, tone: 'infoColor', path: '/patrimonio' },
      { title: 'Planes y proyecciones', subtitle: 'Flujo proyectado por mes y metas', icon: EventNoteOutlined, tone: 'brandColor', path: '/plans' },
      { title: 'Escenarios ¿Qué pasa si…?', subtitle: 'Simulaciones de cambios de ingreso o gasto', icon: ScienceOutlined, tone: 'focusColor', path: '/scenarios' },
    ],
  },
  {
    title: 'Proyectos y vida',
    subtitle: 'Obras, viajes, hogar e inventario',
    icon: ConstructionOutlined,
    tone: 'projectsColor',
    tiles: [
      { title: 'Proyectos y obras', subtitle: 'Presupuesto por fases, partidas y cambios', icon: ConstructionOutlined, tone: 'projectsColor', path: '/projects' },
      { title: 'Viajes', subtitle: 'Itinerario, reservas y presupuesto por capas', icon: FlightTakeoffOutlined, tone: 'tripsColor', path: '/trips' },
      { title: 'Hogar y familia', subtitle: 'Espacios compartidos y gastos comunes', icon: FamilyRestroomOutlined, tone: 'listsColor', path: '/households' },
      { title: 'Inventario de hogar', subtitle: 'Bienes, garantías y mantenimientos', icon: Inventory2Outlined, tone: 'listsColor', path: '/inventory' },
    ],
  },
  {
    title: 'Trabajo',
    subtitle: 'Equipos, proyectos compartidos y seguimiento',
    icon: GroupsOutlined,
    tone: 'infoColor',
    tiles: [
      { title: 'Mi trabajo', subtitle: 'Todo lo que eres responsable de hacer, por urgencia', icon: CheckCircleOutlined, tone: 'brandColor', path: '/my-work' },
      { title: 'Equipos', subtitle: 'Crea tu equipo, invita miembros y sigue el trabajo', icon: GroupsOutlined, tone: 'infoColor', path: '/workspaces' },
    ],
  },
  {
    title: 'Analítica e inteligencia',
    subtitle: 'Reportes, centro de control y diagnósticos',
    icon: BarChartOutlined,
    tone: 'infoColor',
    tiles: [
      { title: 'Reportes y análisis', subtitle: '11 reportes financieros con desglose y filtros', icon: BarChartOutlined, tone: 'infoColor', path: '/reports' },
      { title: 'Centro de control', subtitle: 'Cierre mensual, desvíos y semáforo de salud', icon: SpeedOutlined, tone: 'warningColor', path: '/reports/control-center' },
      { title: 'Indicadores financieros', subtitle: 'Tasa de ahorro, liquidez y carga de deuda', icon: MonitorHeartOutlined, tone: 'dangerColor', path: '/indicators' },
      { title: 'Sugerencias e insights', subtitle: 'Detecciones accionables con evidencia', icon: LightbulbOutlined, tone: 'projectsColor', path: '/insights' },
      { title: 'Asistente financiero', subtitle: 'Consultas en lenguaje natural', icon: ChatBubbleOutlineOutlined, tone: 'brandColor', path: '/assistant' },
    ],
  },
  {
    title: 'Sistema y herramientas',
    subtitle: 'Búsqueda, notificaciones y ajustes',
    icon: TuneOutlined,
    tone: 'infoColor',
    tiles: [
      { title: 'Búsqueda global', subtitle: 'Movimientos, tareas, notas y listas', icon: SearchOutlined, tone: 'infoColor', path: '/search' },
      { title: 'Notificaciones', subtitle: 'Alertas de corte, vencimientos y recordatorios', icon: NotificationsOutlined, tone: 'warningColor', path: '/notifications' },
      { title: 'Ajustes y sincronización', subtitle: 'Perfil, seguridad, PIN, tema y estado offline', icon: SettingsOutlined, tone: 'infoColor', path: '/settings' },
    ],
  },
];
