// Connectivity: the connection controller and its navigation guard.
export {
  ConnectionController,
  OFFLINE_DELAY_MS,
  RETRY_DELAY_MS,
  connected,
  type ConnectionControllerOptions,
  type ConnectionProblem,
} from './connection_controller';
export { ConnectionNavigationGuard, ValueNotifier } from './navigation_guard';
