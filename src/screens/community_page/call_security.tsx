// Calling the society's security: the main number and the further contacts merged into one list;
// a single contact is dialled at once, several open the contacts sheet, none gives a message.
// Registered with the shell as its call-security choice (the home page's "Call security").
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { BottomSheet } from '../../components/bottom_sheet';
import { useMessenger } from '../../components/messenger';
import type { Messenger } from '../../components/messenger';
import { useMounted } from '../../hooks/use_mounted';
import { usePorts } from '../../hooks/use_ports';
import { useSessionController } from '../../hooks/use_session';
import type { CommunitySettings, SecurityContact } from '../../models';
import type { UrlLauncher } from '../../platform/url_launcher/types';
import { usePorvaneColors } from '../../theme';
import type { SheetProps } from '../resident_shell/shell_sheets';

export const SECURITY_NOT_CONFIGURED = 'Security number has not been configured by your society.';
export const DIALLER_UNAVAILABLE = 'Could not open the phone dialler.';

const digits = (phone: string) => phone.replace(/\D/g, '');

/**
 * The contacts to offer, in order: the main number first under its label, unless it is empty or
 * one of the contacts already has the same digits; then every contact.
 */
export function securityContactsToCall(settings: CommunitySettings): SecurityContact[] {
  const contacts = [...settings.securityContacts];
  const main = settings.securityPhone;
  if (main !== undefined && main !== '') {
    const mainDigits = digits(main);
    if (!contacts.some((contact) => digits(contact.phone) === mainDigits)) {
      contacts.unshift({ label: settings.securityLabel, phone: main });
    }
  }
  return contacts;
}

/** A "tel:" address with the number as its path. */
export function telUrl(phone: string): string {
  return `tel:${encodeURI(phone)}`;
}

/** Opens the dialler; says so when it cannot, while the screen is still shown. */
export async function dialSecurity(
  launcher: UrlLauncher,
  messenger: Messenger,
  phone: string,
  stillShown: () => boolean = () => true,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await launcher.openUrl(telUrl(phone));
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) messenger.show(DIALLER_UNAVAILABLE);
}

/**
 * `showCallSecurity`: dials the one contact, shows the not-configured message, or answers the
 * contacts for the sheet when there are two or more.
 */
export function showCallSecurity(
  settings: CommunitySettings,
  launcher: UrlLauncher,
  messenger: Messenger,
): SecurityContact[] | undefined {
  const contacts = securityContactsToCall(settings);
  if (contacts.length >= 2) return contacts;
  const only = contacts[0];
  if (only !== undefined && only.phone !== '') void dialSecurity(launcher, messenger, only.phone);
  else messenger.show(SECURITY_NOT_CONFIGURED);
  return undefined;
}

function ContactsSheet({
  contacts,
  onClose,
}: {
  contacts: readonly SecurityContact[];
  onClose: () => void;
}) {
  const colors = usePorvaneColors();
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  const mounted = useMounted();
  return (
    <View style={styles.fill} testID="security-contacts">
      <View style={styles.header}>
        <Text style={[styles.title, styles.fill]} accessibilityRole="header">
          Call security
        </Text>
        <Tooltip title="Close security contacts">
          <IconButton
            icon="close"
            testID="security-contacts-close"
            accessibilityLabel="Close security contacts"
            onPress={onClose}
          />
        </Tooltip>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {contacts.map((contact, index) => (
          <View
            key={`${index}-${contact.phone}`}
            style={[styles.row, { borderColor: colors.porvaneBorder }]}
            testID={`security-contact-${index}`}
          >
            <View style={styles.fill}>
              <Text style={styles.label}>{contact.label}</Text>
              <Text style={{ color: colors.porvaneTextSecondary }}>{contact.phone}</Text>
            </View>
            <Tooltip title={`Call ${contact.label}`}>
              <IconButton
                icon="phone"
                mode="contained"
                testID={`security-call-${index}`}
                accessibilityLabel={`Call ${contact.label}`}
                onPress={() =>
                  void dialSecurity(urlLauncher, messenger, contact.phone, () => mounted.current)
                }
              />
            </Tooltip>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The shell's call-security choice: decides once when opened, and shows the sheet if needed. */
export function CallSecurity({ onClose }: SheetProps) {
  const session = useSessionController();
  const { urlLauncher } = usePorts();
  const messenger = useMessenger();
  // Decided once, with the settings of the moment the resident asked.
  const [settings] = useState(() => session.communitySettings);
  const contacts = securityContactsToCall(settings);
  const needsSheet = contacts.length >= 2;
  const acted = useRef(false);
  useEffect(() => {
    if (needsSheet || acted.current) return;
    acted.current = true;
    showCallSecurity(settings, urlLauncher, messenger);
    onClose();
  }, [needsSheet, settings, urlLauncher, messenger, onClose]);
  if (!needsSheet) return null;
  return (
    <BottomSheet visible onClose={onClose} heightFraction={0.6} accessibilityLabel="Call security">
      <ContactsSheet contacts={contacts} onClose={onClose} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 4 },
  title: { fontSize: 18, fontWeight: '800' },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 14,
    paddingVertical: 4,
  },
  label: { fontWeight: '800' },
});
