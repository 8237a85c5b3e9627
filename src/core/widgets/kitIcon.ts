import type SvgIcon from '@mui/material/SvgIcon';

/** An icon of @mui/icons-material, drawn by the kit at its own size and colour. */
export type KitIcon = typeof SvgIcon;
