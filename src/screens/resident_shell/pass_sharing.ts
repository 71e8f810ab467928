// Sharing a visitor pass or a home-staff pass as a picture: the data each pass puts on the pass
// image, its share text and file name, and the one sharing routine (`sharePassImage`) that draws
// the picture off screen and hands it to the platform's share sheet. Every failure becomes one
// message for the resident; nothing is retried.
import { dateTimeLabel, HomeStaffPass, labelize } from '../../models';
import type { VisitorRecord } from '../../models';
import { createPassShareImage, passFileName } from '../../pass_share_image';
import type { PassImageTools, PassShareImageData } from '../../pass_share_image';
import type { ShareSheet } from '../../platform/share/types';
import type { SessionView } from '../../session';

export const PREPARING_MESSAGE = 'Preparing pass image...';
export const SHARE_FAILURE_MESSAGE = 'Could not create the pass image. Please try again.';
export const SHARE_SUBJECT = 'Porvane entry pass';
const DEFAULT_SOCIETY = 'Porvane Society';

export type PassShare = Readonly<{ text: string; data: PassShareImageData; fileNameBase: string }>;

function societyName(session: SessionView): string {
  const name = session.home?.user.societyName.trim();
  return name === undefined || name === '' ? DEFAULT_SOCIETY : name;
}

/** What a visitor's pass shows; the visitor must have a `qrPayload`. */
export function visitorPassShare(
  session: SessionView,
  visitor: VisitorRecord & Readonly<{ qrPayload: string }>,
): PassShare {
  const vehicle = visitor.vehicleNumber?.trim();
  return {
    text:
      `Porvane visitor pass for ${visitor.name}, flat ${visitor.unitNumber}. ` +
      'Show this QR code at the society gate.',
    fileNameBase: `porvane-visitor-${visitor.name}`,
    data: {
      heading: 'Visitor entry pass',
      title: visitor.name,
      subtitle: `${labelize(visitor.visitorType)} · ${visitor.unitNumber}`,
      qrPayload: visitor.qrPayload,
      status: visitor.status,
      fields: [
        { label: 'Society', value: societyName(session) },
        { label: 'Flat', value: visitor.unitNumber },
        { label: 'Purpose', value: visitor.purpose },
        {
          label: 'Valid',
          value: `${dateTimeLabel(visitor.expectedFrom)} to ${dateTimeLabel(visitor.expectedUntil)}`,
        },
        vehicle !== undefined && vehicle !== ''
          ? { label: 'Vehicle', value: vehicle }
          : { label: 'Contact', value: visitor.phone },
      ],
    },
  };
}

/** What a home-staff pass shows. */
export function homeStaffPassShare(session: SessionView, pass: HomeStaffPass): PassShare {
  const homes = pass.authorizedHomes.map((home) => home.unitNumber).join(', ');
  const count = pass.authorizedHomes.length;
  return {
    text:
      `Porvane home staff pass for ${pass.name}, authorised for ${homes}. ` +
      'Show this QR code at the society gate.',
    fileNameBase: `porvane-staff-${pass.name}`,
    data: {
      heading: 'Home staff entry pass',
      title: pass.name,
      subtitle: `${labelize(pass.serviceType)} · ${count} ${count === 1 ? 'home' : 'homes'}`,
      qrPayload: pass.qrPayload,
      status: pass.status,
      passCode: HomeStaffPass.passCode(pass),
      fields: [
        { label: 'Society', value: societyName(session) },
        { label: 'Authorized homes', value: homes },
        { label: 'Contact', value: pass.phone },
        { label: 'Staff type', value: labelize(pass.serviceType) },
        { label: 'Access', value: 'Schedule verified live at the gate' },
      ],
    },
  };
}

export type SharePorts = PassImageTools & Readonly<{ shareSheet: ShareSheet }>;

export type ShareContext = Readonly<{
  /** Shows a transient message for the given time. */
  showMessage: (text: string, durationMs?: number) => void;
  /** Whether the screen that asked is still shown. */
  isShown: () => boolean;
}>;

/** Draws the pass and opens the share sheet with it. */
export async function sharePassImage(
  ports: SharePorts,
  context: ShareContext,
  share: PassShare,
): Promise<void> {
  context.showMessage(PREPARING_MESSAGE, 1_000);
  try {
    const bytes = await createPassShareImage(share.data, ports);
    if (!context.isShown()) return;
    await ports.shareSheet.shareFile(
      { bytes, mimeType: 'image/png', fileName: passFileName(share.fileNameBase) },
      { text: share.text, subject: SHARE_SUBJECT },
    );
  } catch {
    if (context.isShown()) context.showMessage(SHARE_FAILURE_MESSAGE, 4_000);
  }
}
