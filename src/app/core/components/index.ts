export { AppButton } from './AppButton';
export type { AppButtonProps } from './AppButton';
export { AppIconButton } from './AppIconButton';
export type { AppIconButtonProps } from './AppIconButton';
export { Tile } from './Tile';
export type { TileProps } from './Tile';
export { TopBar, TOP_BAR_HEIGHT } from './TopBar';
export type { TopBarProps } from './TopBar';
