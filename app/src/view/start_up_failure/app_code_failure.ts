import { failureTexts } from './start_up_failure_texts';

const splashFadeMs = 200;

/**
 * The page's own screen for an app whose code did not arrive (the connection went between the
 * page and its code): plain elements, since the drawing code is what is missing, styled by the
 * start-up failure's styles, which the page carries. Its action loads the page again.
 */
export function showAppCodeFailure(
  languages: readonly string[],
  reload: () => void = () => location.reload(),
  doc: Document = document,
): void {
  const { sentence, action } = failureTexts('appCode', languages);
  // The splash fades out beneath the screen and goes, as when a start-up step fails.
  const splash = doc.getElementById('splash');
  splash?.classList.add('released');
  setTimeout(() => splash?.remove(), splashFadeMs);
  const screen = doc.createElement('main');
  screen.className = 'start-up-failure';
  screen.setAttribute('role', 'alert');
  screen.dataset.failure = 'appCode';
  const text = doc.createElement('p');
  text.className = 'start-up-failure-sentence';
  text.textContent = sentence;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'start-up-failure-action';
  button.textContent = action;
  button.addEventListener('click', reload);
  screen.append(text, button);
  const layer = doc.createElement('div');
  layer.id = 'start-up-failure';
  layer.append(screen);
  doc.body.append(layer);
  button.focus();
}
