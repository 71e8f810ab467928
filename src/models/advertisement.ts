// The sponsored banner of the home page. All four members are required texts: an answer missing any
// of them is unusable.
/* eslint-disable @typescript-eslint/no-redeclare -- each record's type and its reader share one name */
import { readObject } from './json';

export type ResidentAdvertisement = Readonly<{
  /** Path component of the view and click reports. */
  advertisementId: string;
  /** Announced to accessibility services. */
  advertiserName: string;
  bannerUrl: string;
  /** Opened when the banner is tapped, only when it is an https link. */
  destinationUrl: string;
}>;

export const ResidentAdvertisement = {
  fromJson: (json: unknown): ResidentAdvertisement => {
    return readObject(json, (o) => ({
      advertisementId: o.string('advertisementId'),
      advertiserName: o.string('advertiserName'),
      bannerUrl: o.string('bannerUrl'),
      destinationUrl: o.string('destinationUrl'),
    }));
  },
};
