// The two views that run on the gesture and animation libraries (Reanimated, gesture-handler and
// the zoom library): the visitor alert's decision slider and the photo viewer's zoom. They share
// one module so that the web build gives the libraries one chunk of their own, loaded through
// index.tsx; were they split in two, the libraries both need would go to the chunk every page
// loads at start.
export { VisitorDecisionSlider } from '../screens/resident_shell/visitors/visitor_decision_slider';
export { PhotoZoom } from '../screens/events_screen/photo_zoom';
