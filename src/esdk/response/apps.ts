// The apps domain's answers: the account's apps and the version check.
import { bool, int, ints, list, record, text } from '../../utils/record';

/** An app of the account: the container devices are registered to. */
export class AppDetailInfo extends record({
  address: text,
  com_id: int,
  created_at: text,
  id: int,
  name: text,
  note: text,
  pictures: ints,
  project_id: text,
  stat: text,
}) {}

export class AppListResponse extends record({ apps: list(AppDetailInfo) }) {}

/** The new app's credentials as the service issues them; read but not used. */
export class AddAppResponse extends record({ create_at: text, dev_key: text, id: int, key: text, password: text }) {}

/** The answer of the version check. */
export class AppUpgradeResponse extends record({ available: bool, change_log: text, file_url: text, version: text }) {
  /** Where to download the package: the file URL itself when absolute, else under the service's portal. */
  downloadURL(baseUrl: string): string {
    const file = this.file_url ?? '';
    return file.startsWith('http') ? file : `${baseUrl}/api/portal${file}`;
  }
}
