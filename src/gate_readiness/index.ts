export {
  GateReadiness,
  NOT_REGISTERED_TEST,
  roundTripText,
  TEST_FAILED,
  TEST_TIMEOUT_MS,
} from './gate_readiness';
export type {
  AlertTestState,
  CheckReason,
  GateReadinessOptions,
  GateReadinessSnapshot,
  ReadinessCondition,
  ReadinessConditionId,
  TestAlertAnswer,
} from './gate_readiness';
