import { bool, record, text } from '../../utils/record';

/** The answer of the version check. */
export class AppUpgradeResponse extends record({ available: bool, change_log: text, file_url: text, version: text }) {
  /** Where to download the package: the file URL itself when absolute, else under the service's portal. */
  downloadURL(baseUrl: string): string {
    const file = this.file_url ?? '';
    return file.startsWith('http') ? file : `${baseUrl}/api/portal${file}`;
  }
}
