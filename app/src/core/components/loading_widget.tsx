import { ProgressSpinner } from './progress_spinner';
import './loading_widget.css';

/** Black 38 % over everything of its positioned parent, with a spinner in the middle. */
export function LoadingWidget() {
  return (
    <div className="loading-widget" data-testid="loading-widget">
      <ProgressSpinner strokeWidth={4} />
    </div>
  );
}
