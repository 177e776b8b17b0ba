import { LocaleKeys } from '../../core/constants/local_keys';
import './not_found_view.css';

/** The page of a route nobody knows: only the translated "page not found", centred. */
export function NotFoundView(_props: { arguments?: unknown } = {}) {
  return (
    <main className="not-found-view">
      <p className="t-body-medium">{LocaleKeys.pageNotFound}</p>
    </main>
  );
}
