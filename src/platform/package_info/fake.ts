// In-memory package information for tests.
import type { PackageInfo, PackageInfoSource } from './types';

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1', applicationId: 'org.porvane.resident' };
  failRead = false;
  reads = 0;

  async read(): Promise<PackageInfo> {
    await Promise.resolve();
    // Counted before the failure check, so a read that rejects still counts: one good read and one
    // failed read leave `reads` at 2.
    this.reads += 1;
    if (this.failRead) throw new Error('package information unavailable');
    return this.info;
  }
}
