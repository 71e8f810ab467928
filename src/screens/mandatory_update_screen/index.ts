export { MandatoryUpdateScreen } from './mandatory_update_screen';
