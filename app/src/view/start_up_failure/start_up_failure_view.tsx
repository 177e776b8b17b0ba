import { useEffect, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { deviceLanguages, failureTexts, type StartUpFailure } from './start_up_failure_texts';
import './start_up_failure_view.css';

/** A plain screen: what went wrong in one sentence, and the one thing to do about it. */
export function StartUpFailureView(props: {
  failure: StartUpFailure;
  onAction: () => void;
  languages?: readonly string[];
}) {
  const { sentence, action } = failureTexts(props.failure, props.languages ?? deviceLanguages());
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <main className="start-up-failure" role="alert" data-failure={props.failure}>
      <p className="start-up-failure-sentence">{sentence}</p>
      <button
        ref={button}
        type="button"
        className="start-up-failure-action"
        onClick={props.onAction}
      >
        {action}
      </button>
    </main>
  );
}

const containerId = 'start-up-failure';
let shown: { root: Root; element: HTMLElement } | null = null;

/**
 * Lays the failure screen over everything (the splash and any running app, which is made
 * inert beneath it). The action removes the screen before it runs.
 */
export function showStartUpFailure(failure: StartUpFailure, onAction: () => void): void {
  hideStartUpFailure();
  const element = document.createElement('div');
  element.id = containerId;
  document.body.append(element);
  document.getElementById('root')?.setAttribute('inert', '');
  const root = createRoot(element);
  shown = { root, element };
  root.render(
    <StartUpFailureView
      failure={failure}
      onAction={() => {
        hideStartUpFailure();
        onAction();
      }}
    />,
  );
}

export function hideStartUpFailure(): void {
  if (shown === null) return;
  const { root, element } = shown;
  shown = null;
  root.unmount();
  element.remove();
  document.getElementById('root')?.removeAttribute('inert');
}
