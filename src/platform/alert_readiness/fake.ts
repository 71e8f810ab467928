// Alert readiness for tests: conditions set by the test, and the fixes asked for.
import type {
  AlertReadinessProbe,
  ConditionState,
  DeviceCondition,
  DeviceConditionId,
} from './types';

export class FakeAlertReadiness implements AlertReadinessProbe {
  conditions: DeviceCondition[];
  readonly fixed: DeviceConditionId[] = [];
  /** What a fix changes the condition to. */
  fixTo: ConditionState = 'ok';
  readonly #listeners = new Set<() => void>();

  constructor(
    conditions: DeviceCondition[] = [{ id: 'notificationPermission', state: 'ok', fixable: true }],
  ) {
    this.conditions = conditions;
  }

  async check(): Promise<readonly DeviceCondition[]> {
    await Promise.resolve();
    return [...this.conditions];
  }

  async fix(id: DeviceConditionId): Promise<void> {
    await Promise.resolve();
    this.fixed.push(id);
    this.set(id, this.fixTo);
  }

  set(id: DeviceConditionId, state: ConditionState): void {
    this.conditions = this.conditions.map((c) => (c.id === id ? { ...c, state } : c));
  }

  /** Simulates a change the platform reports by itself. */
  changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
