export { ConnectionScreen } from './connection_screen';
export { ConnectionOverlay, connectionBlocks } from './connection_overlay';
