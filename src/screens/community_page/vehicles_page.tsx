// `VehiclesPage`: the flat's registered vehicles, following the session, with a form to add one
// (at most five from the app) and a remove button per vehicle.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { ApiException } from '../../api/api_exception';
import { AsyncButton, useButtonScreen } from '../../async_button';
import type { ButtonScreen } from '../../async_button';
import { FormTextInput } from '../../components/form_text_input';
import {
  FIELD_LIMITS,
  firstProblem,
  lengthProblem,
  normaliseVehicleNumber,
  vehicleProblem,
} from '../../field_rules';
import { AppIcon } from '../../components/icon';
import { PearlCard } from '../../components/pearl_card';
import { useMounted } from '../../hooks/use_mounted';
import { useSessionController, useSessionSelector } from '../../hooks/use_session';
import { VEHICLE_TYPES, labelize } from '../../models';
import type { ResidentVehicle, VehicleType } from '../../models';
import { usePorvaneColors } from '../../theme';
import { FormCodeMenu } from './form_code_menu';
import { FormSheet } from './form_sheet';
import { PushedPage } from './pushed_page';

/** Vehicles the app lets a flat add; more can only be registered by the society. */
export const MAX_APP_VEHICLES = 5;
/**
 * Has its own message because a blank number is caught in `vehicleBody` before the general check
 * of the number runs.
 */
export const REGISTRATION_REQUIRED = 'Enter the registration number.';

/**
 * The body of a new vehicle, or the refusal of the form. The registration number is sent in its
 * stored form (upper case, single spaces), so the list shows it as the gate will read it.
 */
export function vehicleBody(
  vehicleType: VehicleType,
  registrationNumber: string,
  makeModel: string,
): { vehicleType: VehicleType; registrationNumber: string; makeModel?: string } {
  // Normalising comes first, so the blank check, the length and format check and the request all
  // work on the same text. Checking the typed text instead could judge a different string from the
  // one sent.
  const registration = normaliseVehicleNumber(registrationNumber);
  // Refusals are thrown, so a caller gets either a complete body or no body at all.
  if (registration === '') throw new ApiException(REGISTRATION_REQUIRED);
  // The make and model is only trimmed; its letter case and inner spacing stay as typed.
  const model = makeModel.trim();
  // The registration number is given ahead of the model, so its problem has priority when both are
  // wrong.
  const problem = firstProblem(
    vehicleProblem('Registration number', registration, FIELD_LIMITS.registrationNumber),
    lengthProblem('Make / model', model, FIELD_LIMITS.makeModel),
  );
  if (problem !== undefined) throw new ApiException(problem);
  // An empty model is left out and not sent as an empty string: a car with only a number gives `{
  // vehicleType: 'CAR', registrationNumber }`.
  return {
    vehicleType,
    registrationNumber: registration,
    ...(model === '' ? {} : { makeModel: model }),
  };
}

/**
 * Uses the page's button screen for its message, because removing the vehicle also removes this
 * card and the button that would have shown it.
 */
function VehicleCard({ vehicle, page }: { vehicle: ResidentVehicle; page: ButtonScreen }) {
  const session = useSessionController();
  const colors = usePorvaneColors();
  // The type's label stands alone when the model is absent or empty; otherwise the two are joined
  // with " · ", so no separator is left hanging.
  const details =
    vehicle.makeModel === undefined || vehicle.makeModel === ''
      ? labelize(vehicle.vehicleType)
      : `${labelize(vehicle.vehicleType)} · ${vehicle.makeModel}`;
  // Removal runs directly from the icon button's action, using the vehicle's id and not its
  // registration number.
  return (
    <PearlCard padding={12} testID={`vehicle-${vehicle.vehicleId}`}>
      <View style={styles.row}>
        <View style={[styles.iconTile, { backgroundColor: colors.porvaneAccentSurface }]}>
          <AppIcon name="car" size={22} color={colors.porvaneAccent} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.heavy}>{vehicle.registrationNumber}</Text>
          <Text style={{ color: colors.porvaneTextSecondary }}>{details}</Text>
        </View>
        <AsyncButton
          kind="icon"
          label="Remove"
          icon="delete-outline"
          testID={`vehicle-remove-${vehicle.vehicleId}`}
          successMessage="Vehicle removed."
          screen={page}
          action={() => session.removeVehicle(vehicle.vehicleId)}
        />
      </View>
    </PearlCard>
  );
}

/**
 * Keeps the raw inputs and leaves all checking to `vehicleBody`. Its save button is given no
 * success message, so a successful save is shown by the sheet closing.
 */
function VehicleForm({ onClose }: { onClose: () => void }) {
  const session = useSessionController();
  // Needed because the sheet can be dismissed while the save is still running.
  const mounted = useMounted();
  const [vehicleType, setVehicleType] = useState<VehicleType>('CAR');
  const [registration, setRegistration] = useState('');
  const [makeModel, setMakeModel] = useState('');

  // A refusal (the form's own or the server's) is the button's message, with the inputs kept.
  const save = async () => {
    // The body is built before the session is called. A refusal thrown there rejects this async
    // function, so nothing is sent and the button receives it in the same way as a failure of the
    // request.
    await session.addVehicle(vehicleBody(vehicleType, registration, makeModel));
    // Runs only after a successful save; a failure has already left the function, which keeps the
    // form and its inputs.
    if (mounted.current) onClose();
  };

  // The capitals setting only guides the on-screen keyboard; pasted or otherwise typed lower-case
  // text is still put right by the normalising in `vehicleBody`.
  return (
    <>
      <FormCodeMenu
        codes={VEHICLE_TYPES}
        label="Vehicle type"
        value={vehicleType}
        onSelect={setVehicleType}
        testID="vehicle-type"
      />
      <FormTextInput
        testID="vehicle-registration"
        label="Registration number"
        icon="card-text-outline"
        autoCapitalize="characters"
        limit={FIELD_LIMITS.registrationNumber}
        value={registration}
        onChangeText={setRegistration}
      />
      <FormTextInput
        testID="vehicle-make-model"
        label="Make / model (optional)"
        icon="car-info"
        limit={FIELD_LIMITS.makeModel}
        value={makeModel}
        onChangeText={setMakeModel}
      />
      <AsyncButton
        kind="filled"
        label="Save vehicle"
        icon="content-save-outline"
        testID="vehicle-save"
        action={save}
      />
    </>
  );
}

/**
 * Lists the session's vehicles and owns the open state of the form. Adding and removing go through
 * the session, so the page does not edit the list itself.
 */
export function VehiclesPage() {
  const vehicles = useSessionSelector((s) => s.vehicles);
  const colors = usePorvaneColors();
  // Mounting the form only while this is true gives each opening a fresh CAR with empty fields.
  const [adding, setAdding] = useState(false);
  // The removed vehicle's card goes with its button; its message shows on the page.
  const page = useButtonScreen();
  // The add button depends on the current number of vehicles: with four it is shown, with five it
  // is gone, and removing one brings it back. A flat holding more than five still sees all of
  // them, since the limit does not shorten the list.
  return (
    <PushedPage title="My vehicles" testID="vehicles-page">
      {vehicles.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: colors.porvaneTextSecondary }}>No vehicles added.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {vehicles.map((vehicle) => (
            <VehicleCard key={vehicle.vehicleId} vehicle={vehicle} page={page} />
          ))}
        </ScrollView>
      )}
      {vehicles.length < MAX_APP_VEHICLES ? (
        <FAB
          testID="vehicle-add"
          icon="plus"
          label="Add vehicle"
          style={styles.fab}
          onPress={() => setAdding(true)}
        />
      ) : null}
      {adding ? (
        <FormSheet title="Add vehicle" onClose={() => setAdding(false)} testID="vehicle-form">
          <VehicleForm onClose={() => setAdding(false)} />
        </FormSheet>
      ) : null}
    </PushedPage>
  );
}

/**
 * The bottom padding of the list keeps the last card's remove button reachable above the floating
 * add button. `iconTile` has a fixed size, so the vehicle texts line up from card to card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 10, paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heavy: { fontWeight: '800', fontSize: 15 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
