export { GateReadinessSection } from './gate_readiness_section';
export { GATE_READINESS_WARNING, GateReadinessWarning } from './gate_readiness_warning';
