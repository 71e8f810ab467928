// The signed-in screens the navigator draws. In the browser they come in the navigator's own
// bundle: the web build puts any module that two lazily loaded bundles share into a bundle that
// every page loads at start, so a shell bundle apart from the navigator's would bring the
// navigation library they both use back into the sign-in page's first load.
export { MandatoryUpdateScreen } from '../screens/mandatory_update_screen';
export { ResidentShell } from '../screens/resident_shell';
