import { LocaleKeys } from '../../../core/constants/local_keys';
import { tr } from '../../../platform/translation';

/** What the user is told when the service refused an archive, by the service's reason. */
export function importFailureText(error: string | null): string {
  const keys = LocaleKeys.archive;
  switch (error) {
    case 'not_an_archive':
      return tr(keys.notAnArchive);
    case 'invalid_archive':
      return tr(keys.invalidArchive);
    case 'unsupported_archive_version':
      return tr(keys.newerVersion);
    case 'unsafe_archive_entry':
      return tr(keys.unsafeArchive);
    case 'archive_too_large':
    case 'body_too_large':
      return tr(keys.tooLarge);
    case 'not_a_picture':
    case 'picture_too_large':
      return tr(keys.badPicture);
    default:
      return tr(keys.importFailed);
  }
}

/** "12.3 MB", or "45 %" of a known total. */
export function progressText(done: number, total: number | null): string {
  if (total && total > 0) return `${Math.min(100, Math.round((done / total) * 100))} %`;
  return `${(done / 1_000_000).toFixed(1)} MB`;
}
