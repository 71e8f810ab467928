export { AuthScreen } from './auth_screen';
