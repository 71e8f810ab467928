export { GateReadinessSection } from './gate_readiness_section';
export { GATE_READINESS_WARNING, GateReadinessWarning } from './gate_readiness_warning';
export { TEST_ALERT_TEXT, TestAlertDialog } from './test_alert_dialog';
